import type { HttpFailureKind, HttpTimeouts } from "../http/http_transport.ts";

/** What the page asks the host to perform; the request body follows the envelope. */
export interface HttpCallEnvelope {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
}

/** The host's answer; on success the reply body follows the envelope. */
export type HttpReplyEnvelope =
  | { readonly ok: true; readonly status: number; readonly headers: Readonly<Record<string, string>> }
  | { readonly ok: false; readonly error: { readonly kind: HttpFailureKind; readonly message: string } };

/**
 * One message between page and host: a 4-byte big-endian length, that many bytes of JSON
 * envelope, then the raw body. Bodies stay binary (images, packages) without base64.
 */
export function encodeFrame(envelope: unknown, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(envelope));
  const frame = new Uint8Array(4 + head.byteLength + body.byteLength);
  new DataView(frame.buffer).setUint32(0, head.byteLength);
  frame.set(head, 4);
  frame.set(body, 4 + head.byteLength);
  return frame;
}

export function decodeFrame<T>(frame: Uint8Array): { envelope: T; body: Uint8Array } {
  if (frame.byteLength < 4) throw new Error("frame too short");
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.byteLength) throw new Error("frame too short");
  const envelope = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + length))) as T;
  return { envelope, body: frame.subarray(4 + length) };
}
