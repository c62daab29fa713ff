import type { HttpFailureKind, HttpTimeouts } from "../http/http_transport.ts";

export const APP_UPDATE_CHANNEL = "com.kelto.morvane/app_update";

/** Downloads into the host's temporary folder; the answer streams one JSON line per event. */
export const DOWNLOAD_PATH = "/_host/download";

export interface DownloadCall {
  /** An absolute https (or http) address. */
  readonly url: string;
  /** Reduced to a safe name by the host as well. */
  readonly fileName: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
}

export type DownloadEvent =
  /** `total` is 0 when the reply named no length. */
  | { readonly type: "progress"; readonly received: number; readonly total: number }
  | { readonly type: "done"; readonly path: string; readonly status: number; readonly size: number }
  | {
      readonly type: "failed";
      readonly kind: HttpFailureKind | "badStatus";
      readonly message: string;
      readonly status?: number;
    };
