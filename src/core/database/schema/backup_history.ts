/** The record of backup runs lives outside the typed tables; the backup part reads and writes it by plain SQL. */
export const createBackupHistorySql =
  "CREATE TABLE IF NOT EXISTS backup_history (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "created_at TEXT NOT NULL, " +
  "completed_at TEXT, " +
  "reason TEXT NOT NULL, " +
  "status TEXT NOT NULL, " +
  "file_name TEXT, " +
  "object_key TEXT, " +
  "file_size INTEGER, " +
  "sha256 TEXT, " +
  "duration_ms INTEGER, " +
  "error_code TEXT, " +
  "error_message TEXT)";
