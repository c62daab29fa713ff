/*
 * Stores backup records in the backup_history table and reads them back. Writing goes through
 * toMap and the shared column list, reading through fromMap, so one unreadable row makes the whole
 * read reject. The scheduler uses the last success to decide whether a backup is due.
 */
import type { AppDatabase } from "../database/app_database.ts";
import { BACKUP_HISTORY_COLUMNS, BackupHistoryEntry } from "./backup_history.ts";

export const RECENT_BACKUPS_LIMIT = 20;

export interface BackupHistoryStore {
  insert(entry: BackupHistoryEntry): Promise<number>;
  lastSuccessful(): Promise<BackupHistoryEntry | undefined>;
  listRecent(): Promise<BackupHistoryEntry[]>;
}

/**
 * Names and placeholders come from the same list, so their counts cannot differ: eleven columns
 * give eleven question marks.
 */
const INSERT_SQL =
  `INSERT INTO backup_history (${BACKUP_HISTORY_COLUMNS.join(", ")}) ` +
  `VALUES (${BACKUP_HISTORY_COLUMNS.map(() => "?").join(", ")}) RETURNING id`;

/** The record of backup runs, by plain SQL. */
export class BackupHistoryRepository implements BackupHistoryStore {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  async insert(entry: BackupHistoryEntry): Promise<number> {
    const map = BackupHistoryEntry.toMap(entry);
    // the id comes from the insert itself: no other write can come between
    const [row] = await this.#db.customSelect(
      INSERT_SQL,
      BACKUP_HISTORY_COLUMNS.map((c) => map[c] ?? null),
    );
    return Number(row?.id);
  }

  async lastSuccessful(): Promise<BackupHistoryEntry | undefined> {
    // SQLite sorts null below every other value, so in descending order a success without a
    // completion time comes last.
    const [row] = await this.#db.customSelect(
      "SELECT * FROM backup_history WHERE status = ? ORDER BY completed_at DESC LIMIT 1",
      ["success"],
    );
    return row ? BackupHistoryEntry.fromMap(row) : undefined;
  }

  async listRecent(): Promise<BackupHistoryEntry[]> {
    const rows = await this.#db.customSelect("SELECT * FROM backup_history ORDER BY id DESC LIMIT ?", [
      RECENT_BACKUPS_LIMIT,
    ]);
    return rows.map((r) => BackupHistoryEntry.fromMap(r));
  }
}
