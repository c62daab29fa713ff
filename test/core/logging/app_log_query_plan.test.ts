import { describe, expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { AppLogRepository } from "../../../src/core/logging/app_log_repository.ts";
import { AppLogQueryFilter } from "../../../src/core/logging/app_log_vocabulary.ts";
import type { SqliteConnector, SqlValue } from "../../../src/platform/sqlite/sqlite_connection.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { wrappedConnection } from "../../support/wrapped_connection.ts";
import { fillRows } from "./log_fixture.ts";

interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** The repository over the real engine, with every statement it sends kept with its values. */
async function recordedRepository() {
  const statements: Statement[] = [];
  const inner = memorySqlite().connector;
  const connector: SqliteConnector = async () => {
    const connection = await inner();
    return wrappedConnection(connection, {
      execute: (sql, params = []) => {
        statements.push({ sql, params });
        return connection.execute(sql, params);
      },
    });
  };
  const db = new AppDatabase(connector);
  const now = new Date(2025, 2, 7, 15, 0, 0);
  await fillRows(db, 10_000, Math.floor(now.getTime() / 1000) - 20_000);
  return { db, statements, repository: new AppLogRepository(db, () => now) };
}

/** The plan of each statement on app_logs that the call sent. */
async function plansOf(call: (r: AppLogRepository) => Promise<unknown>) {
  const { db, statements, repository } = await recordedRepository();
  const from = statements.length;
  await call(repository);
  const sent = statements.slice(from).filter((s) => /\bFROM "?app_logs"?/i.test(s.sql));
  expect(sent.length).toBeGreaterThan(0);
  return Promise.all(
    sent.map(async (s) =>
      (await db.customSelect(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)).map((r) => String(r.detail)),
    ),
  );
}

const filter = (changes: Parameters<AppLogQueryFilter["copyWith"]>[0]) =>
  AppLogQueryFilter.initial.copyWith(changes);

describe("the event log's reads use its indexes", () => {
  test.each<[string, (r: AppLogRepository) => Promise<unknown>]>([
    ["the list of today", (r) => r.query(AppLogQueryFilter.initial)],
    ["a level over 30 days", (r) => r.query(filter({ period: "last30Days", levelFilter: "warnings" }))],
    [
      "errors only in a category group",
      (r) => r.query(filter({ errorsOnly: true, categoryFilter: "system" })),
    ],
    ["a text search over 7 days", (r) => r.query(filter({ period: "last7Days", search: "100%_x" }))],
    ["the export", (r) => r.query(filter({ period: "last30Days" }), 1000)],
    ["one order's entries", (r) => r.findByOrderId("A285")],
    ["today's summary", (r) => r.summarizeToday()],
  ])("%s", async (_, call) => {
    for (const plan of await plansOf(call)) {
      const onTable = plan.filter((line) => /\bapp_logs\b/.test(line));
      expect(onTable.length).toBeGreaterThan(0);
      // every visit of the table goes through an index, never a full scan
      for (const line of onTable) expect(line).toMatch(/USING (COVERING )?INDEX idx_app_logs_/);
    }
  });

  test("the list is read in index order, with no sort of its own", async () => {
    const [plan] = await plansOf((r) => r.query(filter({ period: "last30Days" })));
    expect(plan!.join("\n")).not.toMatch(/TEMP B-TREE/);
  });
});
