// Event log: write rate through the service against raw prepared inserts on the same engine,
// a text search over a full log, and how long a burst of calls holds the caller.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { AppDatabase } from "../src/core/database/app_database.ts";
import { AppLogRepository } from "../src/core/logging/app_log_repository.ts";
import { AppLogService } from "../src/core/logging/app_log_service.ts";
import { AppLogQueryFilter } from "../src/core/logging/app_log_vocabulary.ts";
import { memorySqlite } from "../test/support/memory_sqlite.ts";
import type { Bench } from "./figure.ts";
import { percentile } from "./figure.ts";

/**
 * Both write sides insert this many rows, so their rates compare directly. The query figure's name
 * spells out 10,000 in fixed text and has to change along with this number.
 */
const ENTRIES = 10_000;

/**
 * Each row is derived from its index alone, so the service and the raw side store the same texts.
 * Over 10,000 entries each of the 500 order ids occurs 20 times.
 */
const entry = (i: number) => ({
  event: "api_request_success",
  message: `GET /api/cardapio?page=${i} HTTP 200 ${i % 300}ms`,
  orderId: `pedido-${i % 500}`,
});

/**
 * Hands back the open database and its service along with the rate, because the query and burst
 * measurements go on using them. Closing the database is left to the caller.
 */
async function serviceRate(): Promise<{ rate: number; db: AppDatabase; service: AppLogService }> {
  const db = new AppDatabase(memorySqlite().connector);
  const service = new AppLogService(new AppLogRepository(db));
  // A first statement before the clock starts keeps whatever it sets off out of the measured rate.
  await db.customSelect("SELECT 1");
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const e = entry(i);
    // The promises are gathered rather than awaited one by one. Awaiting each would measure 10,000
    // separate round trips instead of the rate under load.
    pending.push(service.info("api", e.event, e.message, { orderId: e.orderId, durationMs: i % 300 }));
  }
  await Promise.all(pending);
  return { rate: ENTRIES / ((performance.now() - started) / 1000), db, service };
}

async function rawRate(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const raw = new sqlite3.oo1.DB(":memory:");
  const db = new AppDatabase(memorySqlite().connector);
  // the same table and indexes as the app creates them
  const schema = await db.customSelect(
    "SELECT sql FROM sqlite_master WHERE tbl_name = 'app_logs' AND sql IS NOT NULL ORDER BY type DESC",
  );
  // Sorting by type in descending order puts "table" ahead of "index", so the table exists when
  // its indexes are created. Automatic indexes have no SQL text and are left out by the query.
  for (const { sql } of schema) raw.exec(String(sql));
  await db.close();
  const started = performance.now();
  raw.exec("BEGIN");
  const statement = raw.prepare(
    "INSERT INTO app_logs (created_at, level, category, event, message, order_id, duration_ms) VALUES (?, 'info', 'api', ?, ?, ?, ?)",
  );
  for (let i = 0; i < ENTRIES; i++) {
    const e = entry(i);
    statement.bind([Math.floor(Date.now() / 1000), e.event, e.message, e.orderId, i % 300]).stepReset();
  }
  statement.finalize();
  // The commit belongs to the timed part, since the inserts are not complete without it.
  raw.exec("COMMIT");
  const rate = ENTRIES / ((performance.now() - started) / 1000);
  raw.close();
  return rate;
}

const bench: Bench = async () => {
  await rawRate(); // warm-up, so that the reference is not the slower side for a cold engine
  const raw = await rawRate();
  const { rate, db, service } = await serviceRate();

  const repository = new AppLogRepository(db);
  // This text is also the beginning of pedido-420 to pedido-429, not just the whole of one order
  // id.
  const filter = AppLogQueryFilter.initial.copyWith({ search: "pedido-42" });
  const queryTimes: number[] = [];
  for (let i = 0; i < 30; i++) {
    const started = performance.now();
    // The queries run before the bursts, whose 20,000 further calls would otherwise change the log
    // being searched.
    await repository.query(filter);
    queryTimes.push(performance.now() - started);
  }

  // the caller's side of a burst: issuing the calls, not waiting for them
  const burstTimes: number[] = [];
  for (let round = 0; round < 20; round++) {
    const started = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) pending.push(service.info("app", "burst", `entrada ${i} token=abc`));
    burstTimes.push(performance.now() - started);
    // Each round is drained before the next, so that no burst starts with the calls of an earlier
    // one still pending.
    await Promise.all(pending);
  }
  await db.close();

  const ratio = rate / raw;
  // With 30 samples, p95 is the 29th in ascending order, so a single outlier does not decide the
  // figure. The same holds for the 20 bursts, where it is the 19th.
  const queryP95 = percentile(queryTimes, 95);
  const burstP95 = percentile(burstTimes, 95);
  return [
    {
      name: `app_log service writes vs raw prepared inserts in one transaction (${Math.round(rate)}/s vs ${Math.round(raw)}/s)`,
      value: ratio,
      unit: "ratio",
      goal: ">= 0.1",
      met: ratio >= 0.1,
    },
    {
      name: "app_log query with text search over 10,000 entries, p95 of 30",
      value: queryP95,
      unit: "ms",
      goal: "<= 100",
      met: queryP95 <= 100,
    },
    {
      name: "app_log burst of 1,000 calls, time the caller is held, p95 of 20",
      value: burstP95,
      unit: "ms",
      goal: "<= 50",
      met: burstP95 <= 50,
    },
  ];
};

export default bench;
