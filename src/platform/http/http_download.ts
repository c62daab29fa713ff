/*
 * Asks the host to download a file and follows its reply, a stream with one JSON event per line.
 * Progress events go to the callback and reading goes on; the first done or failed event ends the
 * call with a path or an error. The provider picks the host downloader when the page holds a
 * secret, otherwise one that rejects.
 */
import { provider } from "../container/index.ts";
import { DOWNLOAD_PATH, type DownloadCall, type DownloadEvent } from "../host/app_update_protocol.ts";
import { HOST_SECRET_HEADER } from "../host/host_protocol.ts";
import { hostSecret } from "../host/host_session.ts";
import { type HttpTimeouts, HttpTransportError } from "./http_transport.ts";

export interface DownloadRequest {
  readonly url: string;
  readonly fileName: string;
  readonly timeouts: HttpTimeouts;
  /** Bytes so far and the reply's length (0 when it named none). */
  readonly onProgress?: (received: number, total: number) => void;
}

/** Downloads a file to where the platform's installer can read it; answers its path there. */
export interface HttpDownloader {
  download(request: DownloadRequest): Promise<{ path: string }>;
}

/** The kiosk host downloads into its temporary folder and streams its progress back. */
export function hostHttpDownloader(
  secret: string,
  hostOrigin = "",
  fetchFn: typeof fetch = fetch,
): HttpDownloader {
  return {
    async download(request) {
      const call: DownloadCall = { url: request.url, fileName: request.fileName, timeouts: request.timeouts };
      let response: Response;
      try {
        response = await fetchFn(`${hostOrigin}${DOWNLOAD_PATH}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            [HOST_SECRET_HEADER]: secret,
            ...(hostOrigin === "" ? {} : { origin: hostOrigin }),
          },
          body: JSON.stringify(call),
        });
      } catch (error) {
        throw new HttpTransportError("other", `O host não respondeu: ${String(error)}`);
      }
      // A reply without a body could bring no events, so it counts as a refusal.
      if (!response.ok || !response.body)
        throw new HttpTransportError("other", `O host recusou o download (HTTP ${response.status})`);
      // The streaming decoder holds back a character split between two chunks until its remaining
      // bytes arrive.
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = "";
      for (;;) {
        const { done, value } = await reader.read().catch((error: unknown) => {
          throw new HttpTransportError("connectionReset", `O host parou de responder: ${String(error)}`);
        });
        if (done) break;
        // Chunks need not match lines: if the first brings one and a half lines, one event is
        // parsed and the half waits here for the next chunk.
        buffered += value;
        let end = buffered.indexOf("\n");
        while (end >= 0) {
          const event = JSON.parse(buffered.slice(0, end)) as DownloadEvent;
          buffered = buffered.slice(end + 1);
          end = buffered.indexOf("\n");
          if (event.type === "progress") request.onProgress?.(event.received, event.total);
          else if (event.type === "done") {
            // The result is known, so the rest of the stream is dropped without waiting for the
            // cancel.
            void reader.cancel();
            return { path: event.path };
          } else {
            void reader.cancel();
            // badStatus is no HttpFailureKind, so it becomes other and the message says the
            // download was refused.
            throw new HttpTransportError(
              event.kind === "badStatus" ? "other" : event.kind,
              event.kind === "badStatus" ? `Download recusado: ${event.message}` : event.message,
            );
          }
        }
      }
      // Reached when the stream ends before a done or failed line; text left without a newline is
      // not parsed.
      throw new HttpTransportError("connectionReset", "O host encerrou o download sem resultado");
    },
  };
}

/** Without the host nothing could install a package, so there is nothing to download it for. */
export const noHostDownloader: HttpDownloader = {
  download: async () => {
    throw new HttpTransportError("other", "Download de atualização disponível só no host do kiosk.");
  },
};

export const httpDownloaderProvider = provider<HttpDownloader>("httpDownloaderProvider", () => {
  const secret = hostSecret();
  return secret ? hostHttpDownloader(secret) : noHostDownloader;
});
