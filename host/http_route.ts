import type { FastifyInstance, FastifyRequest } from "fastify";
import { HTTP_PATH } from "../src/platform/host/host_protocol.ts";
import {
  decodeFrame,
  encodeFrame,
  type HttpCallEnvelope,
  type HttpReplyEnvelope,
} from "../src/platform/host/http_frame.ts";
import {
  type HttpTimeouts,
  HttpTransportError,
  MAX_HTTP_BODY_BYTES,
} from "../src/platform/http/http_transport.ts";
import { forwardHttp } from "./http_forwarder.ts";

export interface HttpRouteOptions {
  /** The same check as the channel route: only the page this host served. */
  readonly allowed: (request: FastifyRequest) => boolean;
  /** Read per request: the port is known only once the host listens. */
  readonly ownPort: () => number;
  readonly maxBodyBytes?: number;
  /** Tests and trials only: one more CA (PEM) that https requests trust. */
  readonly trustedCa?: string;
}

const FRAME = "application/octet-stream";

const positive = (n: unknown) => typeof n === "number" && Number.isFinite(n) && n > 0;

/** Every phase has a finite time-out above zero. */
export function validTimeouts(value: unknown): boolean {
  const t = value as Partial<HttpTimeouts> | null | undefined;
  return positive(t?.connectMs) && positive(t?.sendMs) && positive(t?.receiveMs);
}

function validEnvelope(value: unknown): value is HttpCallEnvelope {
  const e = value as Partial<HttpCallEnvelope> | null;
  return (
    typeof e?.method === "string" &&
    /^[A-Z]+$/.test(e.method) &&
    typeof e.url === "string" &&
    typeof e.headers === "object" &&
    e.headers !== null &&
    Object.values(e.headers).every((v) => typeof v === "string") &&
    validTimeouts(e.timeouts)
  );
}

/**
 * `POST /_host/http`: the page hands over one request as a frame (envelope and body) and gets a
 * frame back, the upstream status, headers and body, or a typed failure; HTTP 200 either way.
 * Refused with 403 before the body is read unless it comes from the served page.
 */
export function registerHttpRoute(app: FastifyInstance, options: HttpRouteOptions): void {
  const maxBodyBytes = options.maxBodyBytes ?? MAX_HTTP_BODY_BYTES;
  app.register(async (scope) => {
    scope.addContentTypeParser(
      FRAME,
      { parseAs: "buffer", bodyLimit: maxBodyBytes + 64 * 1024 },
      (_r, body, done) => done(null, body),
    );
    scope.addHook("onRequest", async (request, reply) => {
      if (!options.allowed(request)) return reply.code(403).send({ error: "forbidden" });
    });
    scope.post(HTTP_PATH, async (request, reply) => {
      if (request.headers["content-type"] !== FRAME || !Buffer.isBuffer(request.body))
        return reply.code(400).send({ error: "bad http call" });
      let call: { envelope: unknown; body: Uint8Array };
      try {
        call = decodeFrame<unknown>(request.body);
      } catch {
        return reply.code(400).send({ error: "bad http call" });
      }
      const { envelope, body } = call;
      if (!validEnvelope(envelope)) return reply.code(400).send({ error: "bad http call" });

      // the page gave up (cancelled or navigated away): stop the upstream request too
      const cancel = new AbortController();
      reply.raw.on("close", () => {
        if (!reply.raw.writableFinished) cancel.abort();
      });
      let answer: Uint8Array;
      try {
        const response = await forwardHttp(
          { ...envelope, body, signal: cancel.signal },
          {
            ownPort: options.ownPort(),
            maxBodyBytes,
            ...(options.trustedCa ? { trustedCa: options.trustedCa } : {}),
          },
        );
        const head: HttpReplyEnvelope = { ok: true, status: response.status, headers: response.headers };
        answer = encodeFrame(head, response.body);
      } catch (error) {
        const failure =
          error instanceof HttpTransportError ? error : new HttpTransportError("other", String(error));
        const head: HttpReplyEnvelope = {
          ok: false,
          error: { kind: failure.kind, message: failure.message },
        };
        answer = encodeFrame(head);
      }
      return reply.header("cache-control", "no-store").type(FRAME).send(Buffer.from(answer));
    });
  });
}
