import { provider } from "../../platform/container/index.ts";
import type { AppLogCategory, AppLogLevel } from "./app_log_vocabulary.ts";

export interface AppLogEntry {
  readonly level: AppLogLevel;
  readonly category: AppLogCategory;
  readonly event: string;
  readonly message: string;
  readonly success?: boolean;
  readonly httpMethod?: string;
  readonly endpoint?: string;
  readonly statusCode?: number;
  readonly durationMs?: number;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  readonly stackTrace?: string;
  readonly source?: string;
  readonly metadata?: Record<string, unknown>;
}

interface InfoOptions {
  readonly correlationId?: string;
  readonly durationMs?: number;
  readonly metadata?: Record<string, unknown>;
  readonly orderId?: string;
  readonly success?: boolean;
}

const KEPT_ENTRIES = 500;
const CONNECTIVITY_REPEAT_MS = 60_000;

/**
 * The app's event log. Until the log table exists, entries are kept in memory for this run
 * only; the calls and their never-failing contract are already the final ones.
 */
export class AppLogService {
  readonly #entries: AppLogEntry[] = [];
  #lastConnectivityEvent: string | undefined;
  #lastConnectivityAt: number | undefined;

  /** The entries of this run, oldest first. */
  get entries(): readonly AppLogEntry[] {
    return this.#entries;
  }

  info(category: AppLogCategory, event: string, message: string, options: InfoOptions = {}): Promise<void> {
    return this.#record({ level: "info", category, event, message, ...options });
  }

  warning(
    category: AppLogCategory,
    event: string,
    message: string,
    options: Omit<InfoOptions, "durationMs" | "success"> = {},
  ): Promise<void> {
    return this.#record({ level: "warning", category, event, message, ...options });
  }

  error(
    category: AppLogCategory,
    event: string,
    message: string,
    options: Omit<InfoOptions, "durationMs" | "success"> & {
      error?: unknown;
      errorCode?: string;
      errorMessage?: string;
      stackTrace?: string;
    } = {},
  ): Promise<void> {
    const { error, ...rest } = options;
    return this.#record({
      level: "error",
      category,
      event,
      message,
      success: false,
      ...rest,
      errorCode: options.errorCode ?? (error !== undefined ? errorTypeName(error) : undefined),
      errorMessage: options.errorMessage ?? (error !== undefined ? String(error) : undefined),
      stackTrace: options.stackTrace ?? (error !== undefined ? String(error) : undefined),
    });
  }

  critical(
    error: unknown,
    event: string,
    message: string,
    stackTrace?: string,
    source?: string,
  ): Promise<void> {
    return this.#record({
      level: "critical",
      category: "app",
      event,
      message,
      success: false,
      errorCode: errorTypeName(error),
      errorMessage: String(error),
      stackTrace: stackTrace ?? String(error),
      source,
    });
  }

  bootStep(
    event: string,
    message: string,
    options: Pick<InfoOptions, "durationMs" | "metadata"> = {},
  ): Promise<void> {
    return this.info("boot", event, message, options);
  }

  /** One call to the Varnel: info on success, error on failure. */
  api(
    httpMethod: string,
    endpoint: string,
    statusCode: number | undefined,
    durationMs: number,
    success: boolean,
    options: { errorCode?: string; errorMessage?: string } = {},
  ): Promise<void> {
    return this.#record({
      level: success ? "info" : "error",
      category: "api",
      event: success ? "api_request_success" : "api_request_failed",
      message: success
        ? `${httpMethod} ${endpoint} HTTP ${statusCode ?? "-"} ${durationMs}ms`
        : `${httpMethod} ${endpoint} falhou`,
      httpMethod,
      endpoint,
      statusCode,
      durationMs,
      success,
      ...options,
    });
  }

  /** A connectivity event; the same event again within 60 seconds is dropped. */
  async logConnectivity(event: string, message: string, success: boolean): Promise<void> {
    const now = Date.now();
    if (
      event === this.#lastConnectivityEvent &&
      this.#lastConnectivityAt !== undefined &&
      now - this.#lastConnectivityAt < CONNECTIVITY_REPEAT_MS
    )
      return;
    this.#lastConnectivityEvent = event;
    this.#lastConnectivityAt = now;
    await this.info("connectivity", event, message, { success });
  }

  async #record(entry: AppLogEntry): Promise<void> {
    this.#entries.push(entry);
    if (this.#entries.length > KEPT_ENTRIES) this.#entries.shift();
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return error === null ? "Null" : typeof error;
}

export const appLogServiceProvider = provider("appLogServiceProvider", () => new AppLogService());
