/*
 * Sends one HTTP request for the host and turns whatever happens into one reply or one typed
 * failure. The address is checked first, and names are checked again when they resolve, so a
 * request cannot loop back to the host's own port. A single timer then moves through connecting,
 * sending and receiving, each event arming the next phase. All outcomes meet in one function that
 * lets the first win and ignores the rest. The body is gathered in memory, or passed chunk by
 * chunk to the caller's sink, under the same size limit.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http from "node:http";
import https from "node:https";
import { isIP, type LookupFunction, type Socket } from "node:net";
import tls from "node:tls";
import { failureKindOfCode } from "../src/platform/http/failure_codes.ts";
import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from "../src/platform/http/http_transport.ts";

export interface ForwarderLimits {
  /** The host's own listening port on loopback, never a target. */
  readonly ownPort: number;
  /**
   * A body of exactly this size still passes; one byte more fails the request.
   */
  readonly maxBodyBytes: number;
  /** Tests and trials only: one more CA (PEM) that https requests trust beside the system's. */
  readonly trustedCa?: string;
  /** Takes the body of a reply with this head instead of keeping it in memory (downloads). */
  readonly sinkFor?: (status: number, headers: Readonly<Record<string, string>>) => BodySink | undefined;
}

/**
 * Gets the chunks in the order they arrive; the reply then carries an empty body.
 */
export type BodySink = (chunk: Buffer) => void;

// set by the host itself, never by the page
const DROPPED_HEADERS = new Set(["host", "connection", "content-length", "transfer-encoding", "keep-alive"]);

// an address through which a connection would reach this host's own loopback listener
function isOwnAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, "").toLowerCase();
  if (plain === "::1" || plain === "::") return true;
  let v4 = plain;
  // An IPv4 address can be written inside an IPv6 one, either dotted or as two hex groups.
  const mapped = /^::ffff:(?:([0-9a-f]{1,4}):([0-9a-f]{1,4})|(\d+\.\d+\.\d+\.\d+))$/.exec(plain);
  if (mapped?.[3] !== undefined) v4 = mapped[3];
  else if (mapped !== null) {
    const [high, low] = [Number.parseInt(mapped[1]!, 16), Number.parseInt(mapped[2]!, 16)];
    v4 = `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return v4.startsWith("127.") || v4 === "0.0.0.0";
}

function fail(kind: HttpFailureKind, message: string): HttpTransportError {
  return new HttpTransportError(kind, message);
}

/**
 * Performs one request with Node's HTTP client: http(s) only, never to the host itself, each
 * phase under its own time-out, the reply body capped. Always settles with the reply or a typed
 * failure. Downloads share the phases and hand the body to a sink instead of memory.
 */
export function forwardHttp(request: HttpRequest, limits: ForwarderLimits): Promise<HttpResponse> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return Promise.reject(fail("badAddress", `Endereço inválido: ${request.url}`));
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return Promise.reject(fail("badAddress", `Só endereços http ou https: ${request.url}`));
  // The URL parser leaves the port empty when it is the scheme's default, so it is filled in for
  // the comparison with the host's own port.
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  // Both port and address must match, so other services on the same machine stay reachable.
  const targetsHost = (address: string) => port === limits.ownPort && isOwnAddress(address);
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  // A literal address is checked here because Node does not call `lookup` for one.
  if (isIP(hostname) !== 0 && targetsHost(hostname))
    return Promise.reject(fail("badAddress", "O host não encaminha requisições a si mesmo"));

  // names are checked after resolution, so "localhost" is refused like 127.0.0.1
  const lookup: LookupFunction = (name, options, callback) => {
    // All addresses are requested, whatever the caller asked for, because one that leads back here
    // is enough to refuse the name. The connection then uses this same checked result, with no
    // second resolution in between.
    dnsLookup(name, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 4);
      if (addresses.some((a) => targetsHost(a.address))) {
        const refused = Object.assign(new Error("O host não encaminha requisições a si mesmo"), {
          code: "EMORVANE_SELF",
        });
        return callback(refused, "", 4);
      }
      // Node may ask for the whole list or for one address, and the callback takes a different
      // shape for each.
      if (options.all) return (callback as (e: null, a: LookupAddress[]) => void)(null, addresses);
      const first = addresses[0]!;
      callback(null, first.address, first.family);
    });
  };

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {}))
    if (!DROPPED_HEADERS.has(name.toLowerCase())) headers[name] = value;
  const body = request.body ?? new Uint8Array(0);
  // An empty POST states a length of 0, while a GET without a body sends no length at all.
  if (body.byteLength > 0 || request.method !== "GET") headers["content-length"] = String(body.byteLength);

  return new Promise<HttpResponse>((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const client = url.protocol === "https:" ? https : http;
    // The `ca` option replaces the default list, so Node's bundled roots have to be added back
    // beside the extra one.
    const ca =
      limits.trustedCa && url.protocol === "https:" ? [...tls.rootCertificates, limits.trustedCa] : undefined;
    const outgoing = client.request(url, {
      method: request.method,
      headers,
      agent: false,
      lookup,
      ...(ca ? { ca } : {}),
    });

    const finish = (error: HttpTransportError | undefined, response?: HttpResponse) => {
      // Destroying the request below can raise further events; they end here, since a promise
      // settles once.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", onCancel);
      if (error) {
        outgoing.destroy();
        reject(error);
      } else resolve(response!);
    };
    const arm = (ms: number, kind: HttpFailureKind, what: string) => {
      // There is one timer for the whole request, so arming a phase ends the one before it.
      clearTimeout(timer);
      timer = setTimeout(() => finish(fail(kind, `${what} passou de ${ms} ms`)), ms);
    };
    const onCancel = () => finish(fail("cancelled", "Requisição cancelada"));
    if (request.signal?.aborted) return onCancel();
    request.signal?.addEventListener("abort", onCancel, { once: true });

    const { connectMs, sendMs, receiveMs } = request.timeouts;
    // This phase covers name resolution, the TCP connection and, for https, the TLS handshake.
    arm(connectMs, "connectTimeout", "A conexão");
    outgoing.on("socket", (socket: Socket) => {
      const connected = () => {
        arm(sendMs, "sendTimeout", "O envio");
        // The request is ended only once connected, so slow connecting does not use up the time
        // for sending.
        outgoing.end(body);
      };
      if (!socket.connecting) connected();
      else socket.once(url.protocol === "https:" ? "secureConnect" : "connect", connected);
    });
    outgoing.on("finish", () => arm(receiveMs, "receiveTimeout", "A espera pela resposta"));
    outgoing.on("error", (error: NodeJS.ErrnoException) => {
      // The refusal made in `lookup` arrives as an ordinary request error and is told apart by its
      // code.
      if (error.code === "EMORVANE_SELF") return finish(fail("badAddress", error.message));
      finish(fail(failureKindOfCode(error.code), error.message));
    });
    outgoing.on("response", (incoming) => {
      arm(receiveMs, "receiveTimeout", "A espera pela resposta");
      const declared = Number(incoming.headers["content-length"] ?? "0");
      // An honest length fails early, before any body is read; a reply that states none counts as
      // 0 and is caught by the running count below.
      if (declared > limits.maxBodyBytes)
        return finish(fail("bodyTooLarge", `Resposta maior que ${limits.maxBodyBytes} bytes`));
      const replyHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(incoming.headers))
        if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
      // The sink is chosen once, from the status and headers, before the first chunk arrives.
      const sink = limits.sinkFor?.(incoming.statusCode ?? 0, replyHeaders);
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on("data", (chunk: Buffer) => {
        size += chunk.byteLength;
        // The count comes before delivery, so a sink never receives the chunk that crosses the
        // limit.
        if (size > limits.maxBodyBytes)
          return finish(fail("bodyTooLarge", `Resposta maior que ${limits.maxBodyBytes} bytes`));
        if (sink) sink(chunk);
        else chunks.push(chunk);
        // Each chunk restarts the wait, so the limit applies to silence and not to the whole body:
        // with 10 s, a one-minute download passes if no gap reaches 10 s.
        arm(receiveMs, "receiveTimeout", "A espera pela resposta");
      });
      incoming.on("aborted", () => finish(fail("connectionReset", "A conexão caiu durante a resposta")));
      incoming.on("error", (error: NodeJS.ErrnoException) =>
        finish(fail(error.code === "ECONNRESET" ? "connectionReset" : "other", error.message)),
      );
      incoming.on("end", () => {
        // A body cut short must not pass for a whole one, so the parser's own verdict is checked
        // before success.
        if (!incoming.complete) return finish(fail("connectionReset", "A conexão caiu durante a resposta"));
        finish(undefined, {
          status: incoming.statusCode ?? 0,
          headers: replyHeaders,
          body: sink ? new Uint8Array(0) : new Uint8Array(Buffer.concat(chunks, size)),
        });
      });
    });
  });
}
