/*
 * Sends a snapshot's bytes in one POST, with everything that describes them in the headers, and
 * reduces the reply to a plain response object. Transport failures take the same shape with status
 * code 0, so the backup service can sort all outcomes by status and error code. The configuration
 * is asked for on each upload, before anything is sent.
 */
import { provider } from "../../platform/container/index.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import {
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from "../../platform/http/http_transport.ts";
import { type BackupConfig, backupConfigProvider } from "./backup_config.ts";

export interface BackupUploadRequest {
  readonly bytes: Uint8Array;
  readonly sha256: string;
  readonly clientCode: string;
  readonly razaoSocial: string;
  readonly terminalId: string;
  readonly secret: string;
  /** "manual" or "automatic". */
  readonly reason: string;
  readonly createdAt: Date;
}

export interface BackupUploadResponse {
  /** 0 when no HTTP answer was received. */
  readonly statusCode: number;
  readonly objectKey?: string;
  readonly fileName?: string;
  readonly errorCode?: string;
  readonly message?: string;
}

export interface BackupUploadClient {
  upload(request: BackupUploadRequest): Promise<BackupUploadResponse>;
}

// the connect time-out is ours to choose: long enough for a slow mobile link
export const BACKUP_UPLOAD_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, sendMs: 120_000, receiveMs: 30_000 };

/**
 * Failures reported to the user as a missing connection. Any other kind of transport error becomes
 * "upload_error", which the backup service records as a failed upload.
 */
const NO_CONNECTION_KINDS = new Set(["connectTimeout", "connectionRefused", "badAddress"]);

/** Posts one snapshot to the backup endpoint and reads its answer; failures are answered, never thrown. */
export class WorkerBackupUploadClient implements BackupUploadClient {
  readonly #transport: HttpTransport;
  readonly #config: () => Promise<BackupConfig>;
  readonly #timeouts: HttpTimeouts;

  constructor(
    transport: HttpTransport,
    config: () => Promise<BackupConfig>,
    timeouts: HttpTimeouts = BACKUP_UPLOAD_TIMEOUTS,
  ) {
    this.#transport = transport;
    this.#config = config;
    this.#timeouts = timeouts;
  }

  async upload(request: BackupUploadRequest): Promise<BackupUploadResponse> {
    const config = await this.#config();
    if (!config.isWorkerConfigured)
      return {
        statusCode: 0,
        errorCode: "not_configured",
        message: "URL do Worker de backup não configurada.",
      };
    let response: HttpResponse;
    try {
      response = await this.#transport.send({
        method: "POST",
        url: config.workerUrl.trim(),
        headers: uploadHeaders(request),
        body: request.bytes,
        timeouts: this.#timeouts,
      });
    } catch (e) {
      // Only transport errors are turned into answers. Anything else is passed on, and the backup
      // service records it as "unknown".
      if (!(e instanceof HttpTransportError)) throw e;
      return NO_CONNECTION_KINDS.has(e.kind)
        ? { statusCode: 0, errorCode: "no_connection", message: e.message }
        : { statusCode: 0, errorCode: "upload_error", message: e.message };
    }
    return readUploadAnswer(response.status, response.body);
  }
}

/** The request headers, in the order the endpoint documents them. */
export function uploadHeaders(request: BackupUploadRequest): Record<string, string> {
  // The company name is percent-encoded because header values cannot carry arbitrary Unicode:
  // "São" is sent as "S%C3%A3o". The creation time is sent in UTC, as toISOString gives it.
  // Content-Length counts the same bytes that form the body.
  return {
    Authorization: `Bearer ${request.secret}`,
    "Content-Length": String(request.bytes.byteLength),
    "X-Client-Code": request.clientCode,
    "X-Terminal-Id": request.terminalId,
    "X-Razao-Social": encodeURIComponent(request.razaoSocial),
    "X-Backup-SHA256": request.sha256,
    "X-Backup-Reason": request.reason,
    "X-Backup-Created-At": request.createdAt.toISOString(),
    "Content-Type": "application/octet-stream",
  };
}

/** The endpoint's answer; a field of another type than text counts as absent. */
export function readUploadAnswer(status: number | undefined, body: Uint8Array): BackupUploadResponse {
  // A missing status counts as 0, the value that stands for no HTTP answer.
  const statusCode = status ?? 0;
  // Decided before the body is parsed, so whatever text a 404 page carries is ignored in favour of
  // this fixed code and message.
  if (statusCode === 404)
    return {
      statusCode,
      errorCode: "worker_not_found",
      message: "Worker de backup não publicado. Execute o deploy em cloudflare/backup-worker.",
    };
  const json = jsonObject(body);
  const text = (key: string) => (typeof json[key] === "string" ? json[key] : undefined);
  // "error" wins when both keys hold text. Only a key that is absent or not text gives way to the
  // other, so an empty "error" is kept.
  const message = text("error") ?? text("message");
  return {
    statusCode,
    ...optional("objectKey", text("objectKey")),
    ...optional("fileName", text("fileName")),
    ...optional("errorCode", text("errorCode")),
    ...optional("message", message),
  };
}

/**
 * Omits the key when there is no value, so the caller's fallbacks and spreads see an absent field.
 */
const optional = <K extends string>(key: K, value: string | undefined) =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };

/**
 * Answers an empty object for a blank body, invalid JSON, or JSON that is not an object, so an
 * HTML error page just yields no fields and the status code still decides the outcome.
 */
function jsonObject(body: Uint8Array): Record<string, unknown> {
  const text = new TextDecoder().decode(body);
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and for arrays too, so both are excluded by their own tests.
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export const backupUploadClientProvider = provider<BackupUploadClient>(
  "backupUploadClientProvider",
  (ref) => new WorkerBackupUploadClient(ref.read(httpTransportProvider), ref.read(backupConfigProvider)),
);
