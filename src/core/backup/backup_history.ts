/*
 * Describes one recorded backup run and converts it to and from a database row. The two constant
 * lists supply both the union types and the values that stored text is checked against at run
 * time. Going out, absent fields become null; coming back, null becomes an absent field again.
 * Reading is strict about the creation time and the types of the text and integer columns, and
 * lenient about reason and status.
 */
import type { SqlValue } from "../../platform/sqlite/sqlite_connection.ts";
import { localIsoTime, parseIsoTime } from "../utils/local_date_time.ts";

export const BackupReason = ["manual", "automatic"] as const;
export type BackupReason = (typeof BackupReason)[number];

export const BackupStatus = [
  "success",
  "noConnection",
  "snapshotError",
  "integrityError",
  "unauthorized",
  "uploadError",
  "alreadyRunning",
  "notConfigured",
  "unknown",
] as const;
export type BackupStatus = (typeof BackupStatus)[number];

export interface BackupResult {
  readonly status: BackupStatus;
  readonly durationMs?: number;
  readonly errorMessage?: string;
}

/** One row of `backup_history`. */
export interface BackupHistoryEntry {
  readonly id?: number;
  readonly createdAt: Date;
  readonly completedAt?: Date;
  readonly reason: BackupReason;
  readonly status: BackupStatus;
  readonly fileName?: string;
  readonly objectKey?: string;
  readonly fileSize?: number;
  readonly sha256?: string;
  readonly durationMs?: number;
  readonly errorCode?: string;
  readonly errorMessage?: string;
}

/**
 * The insert statement takes both its column list and the order of its bound values from this
 * list, so each name must also be a key that toMap writes. The id is left out because the database
 * assigns it.
 */
export const BACKUP_HISTORY_COLUMNS = [
  "created_at",
  "completed_at",
  "reason",
  "status",
  "file_name",
  "object_key",
  "file_size",
  "sha256",
  "duration_ms",
  "error_code",
  "error_message",
] as const;

type Row = Readonly<Record<string, SqlValue | undefined>>;

/**
 * Shares its name with the interface: the type describes the record, this value holds the
 * conversions.
 */
export const BackupHistoryEntry = {
  toMap(entry: BackupHistoryEntry): Record<string, SqlValue> {
    return {
      ...(entry.id !== undefined ? { id: entry.id } : {}),
      created_at: localIsoTime(entry.createdAt),
      completed_at: entry.completedAt ? localIsoTime(entry.completedAt) : null,
      reason: entry.reason,
      status: entry.status,
      file_name: entry.fileName ?? null,
      object_key: entry.objectKey ?? null,
      file_size: entry.fileSize ?? null,
      sha256: entry.sha256 ?? null,
      duration_ms: entry.durationMs ?? null,
      error_code: entry.errorCode ?? null,
      error_message: entry.errorMessage ?? null,
    };
  },

  // Throws when created_at is missing or unreadable, since a record cannot exist without it. An
  // unreadable completed_at counts as absent, an unlisted reason reads as "automatic" and an
  // unlisted status as "unknown".
  fromMap(row: Row): BackupHistoryEntry {
    const createdText = row.created_at;
    const createdAt = typeof createdText === "string" ? parseIsoTime(createdText) : undefined;
    if (!createdAt) throw new Error(`backup_history: created_at inválido: ${String(createdText)}`);
    const completedAt = typeof row.completed_at === "string" ? parseIsoTime(row.completed_at) : undefined;
    const reason = BackupReason.find((r) => r === row.reason) ?? "automatic";
    const status = BackupStatus.find((s) => s === row.status) ?? "unknown";
    return {
      ...present("id", integer(row, "id")),
      createdAt,
      ...present("completedAt", completedAt),
      reason,
      status,
      ...present("fileName", text(row, "file_name")),
      ...present("objectKey", text(row, "object_key")),
      ...present("fileSize", integer(row, "file_size")),
      ...present("sha256", text(row, "sha256")),
      ...present("durationMs", integer(row, "duration_ms")),
      ...present("errorCode", text(row, "error_code")),
      ...present("errorMessage", text(row, "error_message")),
    };
  },
};

/**
 * Leaves the key out altogether when there is no value, so an absent field is never an own
 * property holding undefined.
 */
const present = <K extends string, V>(key: K, value: V | undefined) =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };

function text(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`backup_history: ${column} não é texto`);
  return value;
}

function integer(row: Row, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  // SQLite integers may arrive as bigint; Number is exact up to 2^53 - 1.
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new Error(`backup_history: ${column} não é inteiro`);
  return value;
}
