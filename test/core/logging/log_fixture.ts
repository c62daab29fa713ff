import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { AppLogRepository } from "../../../src/core/logging/app_log_repository.ts";
import { AppLogEntry } from "../../../src/core/logging/app_log_vocabulary.ts";
import type { AppLogWriteRequest } from "../../../src/core/logging/app_log_write_request.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/** A clock that stands where a test puts it. */
export function manualClock(start: Date) {
  let now = start;
  return {
    now: () => now,
    set: (time: Date) => {
      now = time;
    },
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/** The real engine in memory with the log's repository over it and a clock of the test's own. */
export function logFixture(start = new Date(2025, 2, 7, 14, 5, 9)) {
  const clock = manualClock(start);
  const db = new AppDatabase(memorySqlite().connector);
  const repository = new AppLogRepository(db, clock.now);
  /** Stores one entry at the given time. */
  const at = (time: Date, request: Partial<AppLogWriteRequest> = {}) => {
    clock.set(time);
    return repository.insert({ level: "info", category: "app", event: "e", message: "m", ...request });
  };
  return { db, clock, repository, at };
}

/** `count` bare rows, one second apart from `firstSecond`, written in one statement. */
export async function fillRows(db: AppDatabase, count: number, firstSecond: number) {
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO app_logs (created_at, level, category, event, message)
     SELECT ? + i, 'info', 'app', 'row_' || i, '' FROM n`,
    [count, firstSecond],
  );
}

/** An entry as read back: the app's start event unless the test says otherwise. */
export function logEntry(fields: Partial<ConstructorParameters<typeof AppLogEntry>[0]> = {}) {
  return new AppLogEntry({
    id: 1,
    createdAt: new Date(2025, 2, 7, 14, 5, 9),
    level: "info",
    category: "app",
    event: "app_started",
    message: "Aplicativo iniciado",
    correlationId: null,
    orderId: null,
    success: null,
    httpMethod: null,
    endpoint: null,
    statusCode: null,
    durationMs: null,
    errorCode: null,
    errorMessage: null,
    stackTrace: null,
    metadataJson: null,
    ...fields,
  });
}
