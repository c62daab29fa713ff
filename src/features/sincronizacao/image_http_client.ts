/** What the image cache needs of HTTP: one GET whose whole body arrives as bytes. */
export interface ImageHttpClient {
  /** Answers every status; a time-out or a connection failure rejects. */
  get(url: string): Promise<{ readonly status: number; readonly body: Uint8Array }>;
}

export interface ImageHttpTimeouts {
  readonly connectTimeoutMs: number;
  /** The longest wait for the next part of the reply. */
  readonly receiveTimeoutMs: number;
}

export class ImageDownloadTimeout extends Error {
  constructor(phase: "connect" | "receive", ms: number) {
    super(
      phase === "connect"
        ? `Tempo esgotado ao conectar (${ms} ms)`
        : `Tempo esgotado ao receber a imagem (${ms} ms)`,
    );
    this.name = "ImageDownloadTimeout";
  }
}

/** GET over fetch, without credentials and past the browser's HTTP cache, with time-outs. */
export class FetchImageHttpClient implements ImageHttpClient {
  readonly #timeouts: ImageHttpTimeouts;

  constructor(timeouts: ImageHttpTimeouts) {
    this.#timeouts = timeouts;
  }

  async get(url: string): Promise<{ status: number; body: Uint8Array }> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.#timeouts;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (error: Error, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(error), ms);
    };
    // fetch cannot tell connecting from waiting for the first byte, so the head gets both
    arm(new ImageDownloadTimeout("connect", connectTimeoutMs), connectTimeoutMs + receiveTimeoutMs);
    try {
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
      });
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      for (;;) {
        if (!reader) break;
        arm(new ImageDownloadTimeout("receive", receiveTimeoutMs), receiveTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
      return { status: response.status, body: concat(chunks) };
    } catch (e) {
      throw controller.signal.aborted ? controller.signal.reason : e;
    } finally {
      clearTimeout(timer);
    }
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
