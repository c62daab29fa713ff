/*
 * Packs a request's envelope and body into one binary frame, posts it to the host with the secret,
 * and unpacks the reply frame. Failures of the host call and failures the host reports about the
 * target server both become HttpTransportError.
 */
import { HOST_SECRET_HEADER, HTTP_PATH } from "../host/host_protocol.ts";
import {
  decodeFrame,
  encodeFrame,
  type HttpCallEnvelope,
  type HttpReplyEnvelope,
} from "../host/http_frame.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
} from "./http_transport.ts";

/**
 * Requests performed by the kiosk host that served this page: no CORS, real connect, send and
 * receive time-outs. `hostOrigin` is empty in the page (same origin) and set by Node tests.
 */
export function hostHttpTransport(
  secret: string,
  hostOrigin = "",
  fetchFn: typeof fetch = fetch,
): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const envelope: HttpCallEnvelope = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        timeouts: request.timeouts,
      };
      let reply: Response;
      let frame: Uint8Array;
      try {
        reply = await fetchFn(`${hostOrigin}${HTTP_PATH}`, {
          method: "POST",
          headers: {
            "content-type": "application/octet-stream",
            [HOST_SECRET_HEADER]: secret,
            ...(hostOrigin === "" ? {} : { origin: hostOrigin }),
          },
          body: encodeFrame(envelope, request.body) as BodyInit,
          signal: request.signal,
        });
        // Read inside the try so that a connection lost or cancelled mid-body is mapped like a
        // failed fetch.
        frame = new Uint8Array(await reply.arrayBuffer());
      } catch (error) {
        // A cancel by the caller also rejects the fetch, so the signal tells it from a host
        // failure.
        if (request.signal?.aborted) throw new HttpTransportError("cancelled", "Requisição cancelada");
        throw new HttpTransportError("other", `O host não respondeu: ${String(error)}`);
      }
      // This status is the host's own; the target server's travels in the envelope, so a 404 from
      // that server still arrives as a normal response.
      if (!reply.ok)
        throw new HttpTransportError("other", `O host recusou a requisição (HTTP ${reply.status})`);
      const { envelope: answer, body } = decodeFrame<HttpReplyEnvelope>(frame);
      if (!answer.ok) throw new HttpTransportError(answer.error.kind, answer.error.message);
      return { status: answer.status, headers: answer.headers, body };
    },
  };
}
