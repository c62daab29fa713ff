/*
 * Gives the app short calls for writing log entries by level or purpose. They build a request
 * lazily and pass it through #write to guard, which runs the build and the repository insert and
 * swallows failures from either. Connectivity events are thinned out using the last code and time
 * kept here, and retention is started at most once per service. Redaction happens mainly in the
 * repository; this class sanitises only texts it derives itself.
 */
import { clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import { type AppLogRepository, appLogRepositoryProvider } from "./app_log_repository.ts";
import { AppLogSanitizer } from "./app_log_sanitizer.ts";
import {
  type AppLogCategory,
  newCorrelationId,
  ORDER_CHECKOUT_CORRELATION_PREFIX,
} from "./app_log_vocabulary.ts";
import type { AppLogWriteRequest } from "./app_log_write_request.ts";
import { appVersionProvider } from "./logging_providers.ts";

interface InfoOptions {
  readonly correlationId?: string;
  readonly durationMs?: number;
  readonly metadata?: Record<string, unknown>;
  readonly orderId?: string;
  readonly success?: boolean;
}

/**
 * Leaves out duration and success, so a warning is stored with both as null.
 */
type WarningOptions = Omit<InfoOptions, "durationMs" | "success">;

interface ErrorOptions extends WarningOptions {
  readonly error?: unknown;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  readonly stackTrace?: string;
}

/**
 * Quiet time for a repeated connectivity code, in milliseconds.
 */
const CONNECTIVITY_QUIET_MS = 60_000;

/**
 * The app's one event log. Every call stores its entry and never fails its caller: a write
 * that fails is dropped without a trace.
 */
export class AppLogService {
  readonly repository: AppLogRepository;
  readonly appVersion: string | undefined;
  readonly #now: () => Date;
  /**
   * Never lowered again, so a failed retention run is not repeated by this service.
   */
  #retentionStarted = false;
  /**
   * These two belong together: the code last let through and when. Dropped repeats change neither.
   */
  #lastConnectivityEvent: string | undefined;
  #lastConnectivityAt: Date | undefined;

  constructor(
    repository: AppLogRepository,
    options: { appVersion?: string | undefined; now?: () => Date } = {},
  ) {
    this.repository = repository;
    this.appVersion = options.appVersion;
    this.#now = options.now ?? (() => new Date());
  }

  get retentionStarted(): boolean {
    return this.#retentionStarted;
  }

  info(category: AppLogCategory, event: string, message: string, options: InfoOptions = {}): Promise<void> {
    // The request is built inside the callback, so an error while building it is dropped like a
    // failed write.
    return this.#write(() => ({ level: "info", category, event, message, ...options }));
  }

  warning(
    category: AppLogCategory,
    event: string,
    message: string,
    options: WarningOptions = {},
  ): Promise<void> {
    // Fields are picked by name, so extra properties on a wider object passed as options do not
    // reach the entry.
    return this.#write(() => {
      const { correlationId, metadata, orderId } = options;
      return { level: "warning", category, event, message, correlationId, metadata, orderId };
    });
  }

  error(category: AppLogCategory, event: string, message: string, options: ErrorOptions = {}): Promise<void> {
    return this.#write(() => {
      const { error, errorCode, errorMessage, stackTrace, correlationId, metadata, orderId } = options;
      // Only undefined means no error; a thrown null still gets the code "Null" and the text
      // "null". An explicit code or message takes precedence over the derived one.
      const hasError = error !== undefined;
      return {
        level: "error",
        category,
        event,
        message,
        correlationId,
        orderId,
        metadata,
        success: false,
        errorCode: errorCode ?? (hasError ? errorTypeName(error) : undefined),
        errorMessage: errorMessage ?? (hasError ? errorText(error) : undefined),
        stackTrace: AppLogSanitizer.sanitizeStackTrace(error, stackTrace),
      };
    });
  }

  /**
   * For errors with no feature of their own: the category is fixed to "app", and code, message and
   * stack trace are derived from the error.
   */
  critical(
    error: unknown,
    event: string,
    message: string,
    stackTrace?: string,
    source?: string,
  ): Promise<void> {
    return this.#write(() => ({
      level: "critical",
      category: "app",
      event,
      message,
      source,
      success: false,
      errorCode: errorTypeName(error),
      errorMessage: errorText(error),
      stackTrace: AppLogSanitizer.sanitizeStackTrace(error, stackTrace),
    }));
  }

  bootStep(
    event: string,
    message: string,
    options: Pick<InfoOptions, "durationMs" | "metadata"> = {},
  ): Promise<void> {
    // Passes on just these two options, so a boot step is stored without a success value.
    return this.info("boot", event, message, { durationMs: options.durationMs, metadata: options.metadata });
  }

  api(
    httpMethod: string,
    endpoint: string,
    statusCode: number | undefined,
    durationMs: number,
    success: boolean,
    options: { errorCode?: string; errorMessage?: string } = {},
  ): Promise<void> {
    return this.#write(() => {
      // the message is built from the redacted endpoint, so a query token never reaches it
      const shown = AppLogSanitizer.sanitizeEndpoint(endpoint);
      // The endpoint is handed over as received, since the repository redacts it on insert. A
      // missing status code shows as "-" in the success message.
      return {
        level: success ? "info" : "error",
        category: "api",
        event: success ? "api_request_success" : "api_request_failed",
        message: success
          ? `${httpMethod} ${shown} HTTP ${statusCode ?? "-"} ${durationMs}ms`
          : `${httpMethod} ${shown} falhou`,
        httpMethod,
        endpoint,
        statusCode,
        durationMs,
        success,
        errorCode: options.errorCode,
        errorMessage: options.errorMessage,
      };
    });
  }

  /** Records a connectivity event unless the same code was let through less than 60 s ago. */
  logConnectivity(event: string, message: string, success: boolean): Promise<void> {
    const now = this.#now();
    // The time runs from the last stored event, not the last attempt: with one code at 0 s, 30 s
    // and 60 s, the second is dropped and the third stored. A different code in between ends the
    // quiet time at once.
    if (
      event === this.#lastConnectivityEvent &&
      this.#lastConnectivityAt !== undefined &&
      now.getTime() - this.#lastConnectivityAt.getTime() < CONNECTIVITY_QUIET_MS
    )
      return Promise.resolve();
    // Noted before the write, so a repeat arriving while it is still under way is already dropped.
    this.#lastConnectivityEvent = event;
    this.#lastConnectivityAt = now;
    return this.info("connectivity", event, message, { success });
  }

  orderCorrelationId(): string {
    return newCorrelationId(ORDER_CHECKOUT_CORRELATION_PREFIX);
  }

  newCorrelationId(prefix: string): string {
    return newCorrelationId(prefix);
  }

  /** Starts the retention once per service, in the background. */
  runRetentionIfDue(): void {
    if (this.#retentionStarted) return;
    // Raised before the run starts, so a second call during the run does not start another.
    this.#retentionStarted = true;
    void guard(() => this.repository.applyRetentionPolicy());
  }

  #write(build: () => Omit<AppLogWriteRequest, "appVersion">): Promise<void> {
    // appVersion comes last in the request, so the service's own version is the one stored.
    return guard(() => this.repository.insert({ ...build(), appVersion: this.appVersion }));
  }
}

/** Runs the action at once; any failure, thrown or rejected, is dropped. */
function guard(action: () => Promise<unknown>): Promise<void> {
  // A throw while building the request happens before a promise exists, so it needs the catch; a
  // failed insert arrives through the second handler of then.
  try {
    return action().then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

function errorText(error: unknown): string {
  return AppLogSanitizer.sanitizeText(AppLogSanitizer.textForm(error));
}

/** The same kind of error always gives the same name. */
function errorTypeName(error: unknown): string {
  // An Error with an empty name falls back to the name of its class.
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return "Null";
  // An object without a prototype has no constructor to ask, so it is called "Object".
  if (typeof error === "object") return Object.getPrototypeOf(error)?.constructor?.name ?? "Object";
  // Thrown primitives are named by their type: a thrown string gives "string".
  return typeof error;
}

/** A new service, state fresh, whenever the version arrives or the repository changes. */
export const appLogServiceProvider = provider("appLogServiceProvider", (ref) => {
  const repository = ref.watch(appLogRepositoryProvider);
  const version = ref.watch(appVersionProvider);
  // Until the version is known, entries are stored without one; its arrival does not change rows
  // already written.
  return new AppLogService(repository, {
    appVersion: version.state === "data" ? version.value : undefined,
    now: ref.read(clockProvider),
  });
});
