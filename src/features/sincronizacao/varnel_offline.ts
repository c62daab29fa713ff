/*
 * Keeps one offline flag, false at first, and offers two tests for connection trouble: one for
 * thrown errors, one for finished sync results. Neither test sets the flag; callers pass their
 * verdict to `set`.
 */
import { ApiException } from "../../core/api/api_exception.ts";
import { Notifier, notifierProvider } from "../../platform/container/index.ts";

/** Whether the Varnel looks unreachable; the top bar shows it. */
export class VarnelOfflineNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(offline: boolean): void {
    this.state = offline;
  }
}

export const varnelOfflineProvider = notifierProvider(
  "varnelOfflineProvider",
  () => new VarnelOfflineNotifier(),
);

const OFFLINE_CODES = new Set(["SERVIDOR_INDISPONIVEL", "TIMEOUT", "CONNECTION_ERROR"]);

export function isVarnelOfflineError(error: unknown): boolean {
  return error instanceof ApiException && OFFLINE_CODES.has(error.code);
}

/**
 * Matched as substrings of lower-cased text, so entries must be lower case: "Tempo esgotado ao
 * conectar" matches "tempo esgotado". A failure without errors matches nothing.
 */
const OFFLINE_WORDS = ["sem comunicação", "tempo esgotado", "servidor", "conexão", "connection"];

/** A failed sync whose errors read like a connection problem. */
export function isOfflineCatalogSyncResult(result: {
  readonly success: boolean;
  readonly upToDate: boolean;
  readonly errors: readonly string[];
}): boolean {
  if (result.success || result.upToDate) return false;
  const text = result.errors.join(" ").toLowerCase();
  return OFFLINE_WORDS.some((word) => text.includes(word));
}
