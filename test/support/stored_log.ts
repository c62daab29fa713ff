import { AppDatabase } from "../../src/core/database/app_database.ts";
import { AppLogRepository } from "../../src/core/logging/app_log_repository.ts";
import { AppLogService } from "../../src/core/logging/app_log_service.ts";
import { memorySqlite } from "./memory_sqlite.ts";

/** The event log on the real engine in memory, and what it stored, oldest first. */
export function storedLog() {
  const db = new AppDatabase(memorySqlite().connector);
  const log = new AppLogService(new AppLogRepository(db));
  const rows = () => db.customSelect("SELECT * FROM app_logs ORDER BY id");
  const entries = async () =>
    (await rows()).map((r) => ({
      level: String(r.level),
      event: String(r.event),
      message: String(r.message),
    }));
  return { db, log, rows, entries };
}
