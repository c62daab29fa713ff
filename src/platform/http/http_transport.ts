/** How long each phase of one request may take. */
export interface HttpTimeouts {
  /** Until the connection (and TLS) is up. */
  readonly connectMs: number;
  /** Until the request body is written. */
  readonly sendMs: number;
  /** The longest silence while waiting for the reply: for its head, then between its bytes. */
  readonly receiveMs: number;
}

export interface HttpRequest {
  readonly method: string;
  /** An absolute http or https address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly timeouts: HttpTimeouts;
  /** Cancels the request; it then fails with kind "cancelled". */
  readonly signal?: AbortSignal;
}

/** Any status counts as a reply; the caller decides what a status means. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export const HttpFailureKind = [
  "connectTimeout",
  "sendTimeout",
  "receiveTimeout",
  "connectionRefused",
  "connectionReset",
  /** Not http(s), not parseable, a host name that does not resolve, or the kiosk host itself. */
  "badAddress",
  "badCertificate",
  /** The reply passed the size the transport relays. */
  "bodyTooLarge",
  "cancelled",
  "other",
] as const;
export type HttpFailureKind = (typeof HttpFailureKind)[number];

/** A request that got no complete reply. */
export class HttpTransportError extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = "HttpTransportError";
    this.kind = kind;
  }
}

/** The largest reply body relayed in memory: enough for a menu and an app package. */
export const MAX_HTTP_BODY_BYTES = 50 * 1024 * 1024;

/**
 * Carries one HTTP request to a server outside the app and brings back its whole reply.
 * Large files (the app package) will get a download mode of their own that writes to the
 * host's temporary folder and reports progress; it belongs beside `send`, not inside it.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
