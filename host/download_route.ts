/*
 * Has the host fetch a file into a local folder while the page watches the progress. The route
 * checks the caller and the call, replies with a stream of JSON lines and lets the download run
 * beside it, feeding that stream. The download asks the HTTP forwarder for one reply per hop, and
 * the sink it hands over writes a good reply's bytes to a part file. That file takes its final
 * name only once it is fully written. If the page goes away first, an abort signal stops the
 * transfer.
 */
import { randomBytes } from "node:crypto";
import { createWriteStream, type WriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  DOWNLOAD_PATH,
  type DownloadCall,
  type DownloadEvent,
} from "../src/platform/host/app_update_protocol.ts";
import { HttpTransportError } from "../src/platform/http/http_transport.ts";
import { forwardHttp } from "./http_forwarder.ts";
import { validTimeouts } from "./http_route.ts";

export interface DownloadRouteOptions {
  readonly allowed: (request: FastifyRequest) => boolean;
  readonly ownPort: () => number;
  /** The host's temporary folder for downloads. */
  readonly downloadDir: string;
  readonly trustedCa?: string;
  readonly maxBytes?: number;
}

export const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
const MAX_REDIRECTS = 5;

/** The name a download is stored under: no folder, no character a file system treats specially. */
export function safeDownloadName(name: string): string {
  // Each refused character becomes one underscore, so " a/b?.apk " ends up as "a_b_.apk".
  const plain = [...name.trim()].map((c) => (c < " " || '<>:"/\\|?*'.includes(c) ? "_" : c)).join("");
  // A single or double dot would point at the download folder or its parent instead of a file in
  // it.
  return plain === "" || plain === "." || plain === ".." ? "download.bin" : plain;
}

function validCall(value: unknown): value is DownloadCall {
  const c = value as Partial<DownloadCall> | null;
  // A missing body fails at the first test, which is why the later ones can read `c` without the
  // question mark.
  return (
    typeof c?.url === "string" &&
    typeof c.fileName === "string" &&
    (c.headers === undefined ||
      (typeof c.headers === "object" &&
        c.headers !== null &&
        Object.values(c.headers).every((v) => typeof v === "string"))) &&
    validTimeouts(c.timeouts)
  );
}

/**
 * `POST /_host/download` with a JSON `DownloadCall`: the host fetches the address into its
 * temporary folder and streams one JSON line per event: progress, then done (with the file's path)
 * or failed. Redirects are followed only to the same origin, so an address the page checked
 * stays the one the bytes come from.
 */
export function registerDownloadRoute(app: FastifyInstance, options: DownloadRouteOptions): void {
  const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES;
  app.register(async (scope) => {
    // The hook sits in its own scope, so it guards this route alone, and it runs before a refused
    // caller's body is parsed.
    scope.addHook("onRequest", async (request, reply) => {
      if (!options.allowed(request)) return reply.code(403).send({ error: "forbidden" });
    });
    scope.post(DOWNLOAD_PATH, async (request, reply) => {
      const call = request.body;
      if (!validCall(call)) return reply.code(400).send({ error: "bad download call" });
      const cancel = new AbortController();
      reply.raw.on("close", () => {
        // "close" also follows a normal end; only an unfinished reply means the page left.
        if (!reply.raw.writableFinished) cancel.abort();
      });
      const events = new PassThrough();
      const send = (event: DownloadEvent) => events.write(`${JSON.stringify(event)}\n`);
      void download(call, options, maxBytes, cancel.signal, send).finally(() => events.end());
      return reply.header("cache-control", "no-store").type("application/x-ndjson").send(events);
    });
  });
}

async function download(
  call: DownloadCall,
  options: DownloadRouteOptions,
  maxBytes: number,
  signal: AbortSignal,
  send: (event: DownloadEvent) => void,
): Promise<void> {
  await mkdir(options.downloadDir, { recursive: true });
  const name = safeDownloadName(call.fileName);
  const target = join(options.downloadDir, name);
  // The part file shares the target's folder so the rename stays on one file system, and its
  // random suffix keeps two downloads of the same name apart.
  const partial = join(options.downloadDir, `.${name}.${randomBytes(4).toString("hex")}.part`);
  let file: WriteStream | undefined;
  let url = call.url;
  try {
    for (let hop = 0; ; hop++) {
      let received = 0;
      let total = 0;
      let lastShown = -1;
      const response = await forwardHttp(
        { method: "GET", url, headers: call.headers ?? {}, timeouts: call.timeouts, signal },
        {
          ownPort: options.ownPort(),
          maxBodyBytes: maxBytes,
          ...(options.trustedCa ? { trustedCa: options.trustedCa } : {}),
          sinkFor: (status, headers) => {
            // Without a sink the forwarder keeps the body in memory, so a redirect or error page
            // never creates a file.
            if (status < 200 || status >= 300) return undefined;
            total = Number(headers["content-length"] ?? "0") || 0;
            file = createWriteStream(partial, { flags: "wx" });
            send({ type: "progress", received: 0, total });
            return (chunk) => {
              file!.write(chunk);
              received += chunk.byteLength;
              // one report per percent (or per 256 KiB when the length is unknown)
              const step = total > 0 ? Math.floor((received * 100) / total) : Math.floor(received / 262_144);
              // With a total of 2000 bytes, 1010 received give step 50, and nothing more is sent
              // until 1020 give 51. Starting from -1 lets the first chunk report even at step 0.
              if (step !== lastShown) {
                lastShown = step;
                send({ type: "progress", received, total });
              }
            };
          },
        },
      );
      const location = response.headers.location;
      if (response.status >= 300 && response.status < 400 && location !== undefined) {
        const next = new URL(location, url);
        // An origin is scheme, host and port together, so a move from http to https on the same
        // host is refused too.
        if (next.origin !== new URL(url).origin)
          return send({
            type: "failed",
            kind: "badAddress",
            message: `Redirecionamento para outro endereço recusado: ${next.origin}`,
          });
        // Hops count from 0: five redirects are followed and a sixth is refused.
        if (hop >= MAX_REDIRECTS)
          return send({ type: "failed", kind: "other", message: "Redirecionamentos demais" });
        url = next.href;
        continue;
      }
      if (response.status < 200 || response.status >= 300)
        return send({
          type: "failed",
          kind: "badStatus",
          status: response.status,
          message: `HTTP ${response.status}`,
        });
      const written = file!;
      // From here the stream is closed below; clearing the variable keeps the cleanup from ending
      // it again.
      file = undefined;
      await new Promise<void>((resolve, reject) => {
        written.once("error", reject);
        written.end(resolve);
      });
      // Renaming replaces an earlier download of the same name.
      await rename(partial, target);
      return send({ type: "done", path: target, status: response.status, size: received });
    }
  } catch (error) {
    const failure =
      error instanceof HttpTransportError ? error : new HttpTransportError("other", String(error));
    send({ type: "failed", kind: failure.kind, message: failure.message });
  } finally {
    // The cast is needed because the compiler does not see the assignment made inside the sink
    // callback. A stream still open here belongs to a failed transfer and is ended before its part
    // file is removed.
    const open = file as WriteStream | undefined;
    if (open) await new Promise((resolve) => open.end(resolve));
    await rm(partial, { force: true });
  }
}
