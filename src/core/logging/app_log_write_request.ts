/*
 * Describes the input of a log write: level, category, event and message are required, and the
 * rest may be left out.
 */
import type { AppLogCategory, AppLogLevel } from "./app_log_vocabulary.ts";

/** One write of the event log service, as the caller gave it; the repository sanitises it. */
export interface AppLogWriteRequest {
  readonly level: AppLogLevel;
  readonly category: AppLogCategory;
  readonly event: string;
  readonly message: string;
  /**
   * Accepted on writing, but AppLogEntry does not carry it back.
   */
  readonly source?: string | undefined;
  readonly correlationId?: string | undefined;
  readonly orderId?: string | undefined;
  readonly success?: boolean | undefined;
  readonly httpMethod?: string | undefined;
  readonly endpoint?: string | undefined;
  readonly statusCode?: number | undefined;
  readonly durationMs?: number | undefined;
  readonly errorCode?: string | undefined;
  readonly errorMessage?: string | undefined;
  readonly stackTrace?: string | undefined;
  /**
   * An object here, whereas a read entry holds its metadata as JSON text in metadataJson.
   */
  readonly metadata?: Readonly<Record<string, unknown>> | undefined;
  readonly appVersion?: string | undefined;
}
