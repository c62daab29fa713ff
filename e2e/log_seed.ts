/*
 * Builds repeatable rows for the app's log table and writes them through the database of the
 * running page. Entries are generated in the test process from a seeded random source, so the same
 * count, seed and time give the same list. They then travel to the page as one JSON text, which a
 * single SQL statement unpacks into rows.
 */
import type { Page } from "@playwright/test";
import type { AppLogCategory, AppLogLevel } from "../src/core/logging/app_log_vocabulary.ts";

/** One row of `app_logs` as the seed writes it; `createdAt` in epoch seconds. */
export interface SeedEntry {
  readonly createdAt: number;
  readonly level: AppLogLevel;
  readonly category: AppLogCategory;
  readonly event: string;
  readonly message: string;
  readonly orderId: string | null;
  readonly success: 0 | 1 | null;
  readonly httpMethod: string | null;
  readonly endpoint: string | null;
  readonly statusCode: number | null;
  readonly durationMs: number | null;
  readonly errorCode: string | null;
}

// small, fast and the same on every run for a given seed
function mulberry32(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, whatever number the caller passes as seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The weights add up to 100, the range that `weighted` draws from.
 */
const LEVELS: readonly [AppLogLevel, number][] = [
  ["debug", 10],
  ["info", 60],
  ["warning", 15],
  ["error", 10],
  ["critical", 5],
];
const CATEGORIES: readonly AppLogCategory[] = [
  "app",
  "boot",
  "api",
  "connectivity",
  "sync",
  "catalog",
  "imageCache",
  "order",
  "printing",
  "kiosk",
  "backup",
  "settings",
  "database",
  "authentication",
];
const THIRTY_DAYS = 2_592_000;
const HALF_A_DAY = 43_200;

/**
 * `count` entries before `nowSeconds`: a fifth in the last 12 hours, the rest over 30 days; each
 * with a message of its own ("Registro <n> ...").
 */
export function generateLogEntries(count: number, seed: number, nowSeconds: number): SeedEntry[] {
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // Walks down the weights until the draw is used up: 72 becomes 62 after debug, 2 after info and
  // -13 after warning, so the level is "warning".
  const weighted = () => {
    let r = random() * 100;
    for (const [level, weight] of LEVELS) {
      r -= weight;
      if (r < 0) return level;
    }
    // Reached only if the weights are changed to add up to less than 100.
    return "info";
  };
  // All the draws come from one sequence, so adding, removing or moving a `random()` or `pick`
  // call changes the values that follow it.
  return Array.from({ length: count }, (_, i) => {
    const level = weighted();
    const category = pick(CATEGORIES);
    const failed = level === "error" || level === "critical";
    const ordered = category === "order" || category === "printing";
    const api = category === "api";
    const event =
      category === "order" && failed
        ? "order_send_failed"
        : `${category.toLowerCase()}_${failed ? "failed" : "step"}`;
    // Indexes 0, 5, 10 and so on get the short range. Their age runs from 1 to 43198 seconds, so
    // no entry falls on `nowSeconds` or reaches the full 12 hours.
    return {
      createdAt: nowSeconds - 1 - Math.floor(random() * ((i % 5 === 0 ? HALF_A_DAY : THIRTY_DAYS) - 2)),
      level,
      category,
      event,
      message: `Registro ${i} ${category} ${level}`,
      orderId: ordered ? `A${285 + Math.floor(random() * 40)}` : null,
      success: category === "printing" || api ? (failed ? 0 : 1) : null,
      httpMethod: api ? pick(["GET", "POST"]) : null,
      endpoint: api ? pick(["/api/tablet/cardapio", "/api/status", "/api/tablet/cardapio/versao"]) : null,
      statusCode: api ? (failed ? 503 : 200) : null,
      durationMs: api ? Math.floor(random() * 900) : null,
      errorCode: failed ? pick(["TIMEOUT", "CONNECTION_ERROR", "SqliteError"]) : null,
    };
  });
}

/**
 * Pairs a table column with its `SeedEntry` field. Both halves of the INSERT are built from this
 * list, which keeps their order in step.
 */
const COLUMNS = [
  ["created_at", "createdAt"],
  ["level", "level"],
  ["category", "category"],
  ["event", "event"],
  ["message", "message"],
  ["order_id", "orderId"],
  ["success", "success"],
  ["http_method", "httpMethod"],
  ["endpoint", "endpoint"],
  ["status_code", "statusCode"],
  ["duration_ms", "durationMs"],
  ["error_code", "errorCode"],
] as const;

/**
 * `json_each` yields one row per array element, so a single bound parameter carries any number of
 * entries. A JSON null is extracted as SQL NULL.
 */
const INSERT = `INSERT INTO app_logs (${COLUMNS.map(([c]) => c).join(", ")})
  SELECT ${COLUMNS.map(([, f]) => `json_extract(value, '$.${f}')`).join(", ")} FROM json_each(?)`;

/** Stores the entries, in list order, through the app's own database worker. */
export function storeLogEntries(page: Page, entries: readonly SeedEntry[]) {
  // The callback runs in the browser and can't see this module's constants, so the statement and
  // the data are handed over as its argument.
  return page.evaluate(
    async ([sql, json]) => {
      type Db = { customStatement(sql: string, params?: unknown[]): Promise<void> };
      const { container, databaseProvider } = (
        window as unknown as { morvane: { container: { read(p: unknown): Db }; databaseProvider: unknown } }
      ).morvane;
      const db = container.read(databaseProvider);
      await db.customStatement(sql, [json]);
    },
    [INSERT, JSON.stringify(entries)] as const,
  );
}
