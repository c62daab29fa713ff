/*
 * Checks a typed daily code with the key from the host session and answers with a verdict rather
 * than a plain boolean, so a caller can tell a wrong code from a terminal without a key. The key
 * is looked up first; only when there is one does the check go on to the date and the code.
 */
import { clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import { hostSessionProvider } from "../../platform/host/host_session_provider.ts";
import { type AppLogService, appLogServiceProvider } from "../logging/app_log_service.ts";
import { type VarnelDateSource, validarTokenDiario } from "./daily_token_check.ts";
import { varnelDateSourceProvider } from "./varnel_date_source.ts";

export type DailyTokenVerdict = "valid" | "invalid" | "keyMissing";

export const DAILY_TOKEN_KEY_MISSING_MESSAGE = "Chave do token do dia não configurada neste terminal.";

interface DailyTokenServiceOptions {
  /** The key of the host's settings; absent when none is set. */
  readonly key: () => Promise<string | undefined>;
  readonly varnel: VarnelDateSource;
  readonly log?: AppLogService;
  readonly now?: () => Date;
}

/** The daily-token check with the key of this start; without a key every code is refused. */
export class DailyTokenService {
  readonly #options: DailyTokenServiceOptions;
  /**
   * Limits the missing-key warning to one per service instance; a rebuilt service may warn again.
   */
  #warned = false;

  constructor(options: DailyTokenServiceOptions) {
    this.#options = options;
  }

  async check(typed: string): Promise<DailyTokenVerdict> {
    const { key, varnel, log, now } = this.#options;
    // Asked for on every check, and a key of spaces alone counts as missing. A failure to get the
    // key reaches the caller as a rejection.
    const trimmed = (await key())?.trim();
    if (!trimmed) {
      if (!this.#warned) {
        // Set before the await, so a second check running meanwhile does not log the same warning.
        this.#warned = true;
        await log?.warning("authentication", "daily_token_key_missing", DAILY_TOKEN_KEY_MISSING_MESSAGE);
      }
      return "keyMissing";
    }
    // The clock is passed on only when there is one; otherwise validarTokenDiario uses the system
    // time.
    return (await validarTokenDiario(typed, { key: trimmed, varnel, ...(now ? { now } : {}) }))
      ? "valid"
      : "invalid";
  }
}

export const dailyTokenServiceProvider = provider("dailyTokenServiceProvider", (ref) => {
  const session = ref.read(hostSessionProvider);
  return new DailyTokenService({
    // Turns a null key into undefined, the form the options use for "not set".
    key: async () => (await session.get()).dailyTokenKey ?? undefined,
    varnel: ref.watch(varnelDateSourceProvider),
    log: ref.watch(appLogServiceProvider),
    now: ref.watch(clockProvider),
  });
});
