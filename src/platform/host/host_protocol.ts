/** What the kiosk host and the page it serves agree on. */
export const HOST_SECRET_META = "morvane-host-secret";
export const TEST_HOOKS_META = "morvane-test-hooks";
export const HOST_SECRET_HEADER = "x-morvane-host-secret";
export const CHANNEL_PATH = "/_host/channel";
export const KIOSK_CHANNEL = "com.kelto.morvane/kiosk";
export const SESSION_PATH = "/_host/session";

/** What the host hands the page it served, once per start, behind the same checks as the channels. */
export interface HostSession {
  /** The daily-token key of the host's settings; null when none is set. */
  readonly dailyTokenKey: string | null;
  /** The release service's base address from the host's settings; null when none is set. */
  readonly releaseBaseUrl?: string | null;
  /** The backup endpoint's address from the host's settings; null when none is set. */
  readonly backupWorkerUrl?: string | null;
}

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments?: unknown;
}

export type ChannelReply =
  | { readonly ok: true; readonly result: unknown }
  | {
      readonly ok: false;
      readonly error: { readonly code: string; readonly message?: string; readonly details?: unknown };
    };

/** The code with which the host says that no handler answers a channel or method. */
export const NO_HANDLER = "no_handler";

/** Requests the page hands to the host to perform (see `http_frame.ts` for the body). */
export const HTTP_PATH = "/_host/http";
/** The host's view of its network links. */
export const CONNECTIVITY_PATH = "/_host/connectivity";
