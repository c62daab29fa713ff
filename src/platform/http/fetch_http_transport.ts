/*
 * Sends a request with fetch and gathers the whole reply in memory, turning failures into
 * HttpTransportError. One abort controller serves the caller's cancel, the time-outs and the size
 * limit; for the first two its reason is the error to throw. A single timer is armed for the
 * reply's head and again before each read, and the finally block clears it together with the
 * cancel listener.
 */
import { failureKindOfCode } from "./failure_codes.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
  MAX_HTTP_BODY_BYTES,
} from "./http_transport.ts";

function checkedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpTransportError("badAddress", `Endereço inválido: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new HttpTransportError("badAddress", `Só endereços http ou https: ${text}`);
  return url;
}

// Node's fetch names the socket error in the cause; a browser's says only "Failed to fetch"
function transportFailure(error: unknown): HttpTransportError {
  // Errors already classified pass unchanged, so a cancel or size error keeps its kind.
  if (error instanceof HttpTransportError) return error;
  const cause = (error as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  // A cause without a code, as in browsers, counts as connectionRefused.
  const kind = cause?.code === undefined ? "connectionRefused" : failureKindOfCode(cause.code);
  return new HttpTransportError(kind, cause?.message ?? String(error));
}

/**
 * Straight from the page, for when no kiosk host served it. fetch shows no connection phase, so
 * the reply's head may take the connect, send and receive time-outs together; after the head,
 * every wait for bytes has the receive time-out.
 */
export function fetchHttpTransport(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  maxBodyBytes = MAX_HTTP_BODY_BYTES,
): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = checkedUrl(request.url);
      const abort = new AbortController();
      let timedOut: HttpTransportError | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, kind: "receiveTimeout") => {
        // Drops the previous wait, so at most one timer runs per request.
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = new HttpTransportError(kind, `Sem resposta em ${ms} ms`);
          abort.abort(timedOut);
        }, ms);
      };
      const onCancel = () => abort.abort(new HttpTransportError("cancelled", "Requisição cancelada"));
      // An already aborted signal fires no further event, so it is checked by hand; fetch then
      // rejects at once.
      if (request.signal?.aborted) onCancel();
      request.signal?.addEventListener("abort", onCancel, { once: true });
      const { connectMs, sendMs, receiveMs } = request.timeouts;
      // With 5000, 10000 and 15000 ms the head may take 20000 ms without a body and 30000 ms with
      // one.
      arm(connectMs + (request.body === undefined ? 0 : sendMs) + receiveMs, "receiveTimeout");
      try {
        const response = await fetchFn(url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: abort.signal,
        }).catch((error) => {
          throw abort.signal.aborted ? abort.signal.reason : transportFailure(error);
        });
        // A missing length counts as 0 and passes; the running count below still enforces the
        // limit.
        const declared = Number(response.headers.get("content-length") ?? "0");
        if (declared > maxBodyBytes) {
          abort.abort();
          throw new HttpTransportError("bodyTooLarge", `Resposta maior que ${maxBodyBytes} bytes`);
        }
        const chunks: Uint8Array[] = [];
        let size = 0;
        const reader = response.body?.getReader();
        while (reader) {
          arm(receiveMs, "receiveTimeout");
          const { done, value } = await reader.read().catch((error) => {
            throw abort.signal.aborted ? abort.signal.reason : transportFailure(error);
          });
          if (done) break;
          size += value.byteLength;
          // Content-Length gives the size before decompression, so a compressed reply can pass the
          // first check and exceed the limit here.
          if (size > maxBodyBytes) {
            abort.abort();
            throw new HttpTransportError("bodyTooLarge", `Resposta maior que ${maxBodyBytes} bytes`);
          }
          chunks.push(value);
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body: concatBytes(chunks, size) };
      } catch (error) {
        // A time-out wins over whatever error the aborted fetch or read surfaced as.
        throw timedOut ?? transportFailure(error);
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener("abort", onCancel);
      }
    },
  };
}

/**
 * `size` must be the sum of the chunk lengths: chunks of 3 and 2 bytes need 5 and land at offsets
 * 0 and 3. Too small a size makes `set` throw.
 */
export function concatBytes(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
