/*
 * Stores event log entries, reads them back by filter, summarises the current day and trims old
 * rows. Texts pass through the sanitizer on the way in, so reads and the text export work on
 * redacted data. Times are compared in whole seconds against created_at, with the clock injected
 * so that periods and cutoffs share one source. Two providers build the repository and repeat its
 * retention while the app runs.
 */
import { clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import type { SqlValue } from "../../platform/sqlite/sqlite_connection.ts";
import type { AppDatabase } from "../database/app_database.ts";
import { databaseProvider } from "../database/app_database.ts";
import { type AppLog, AppLogs } from "../database/tables/app_logs.ts";
import { localIsoTime } from "../utils/local_date_time.ts";
import { AppLogSanitizer } from "./app_log_sanitizer.ts";
import {
  AppLogCategory,
  AppLogCategoryFilter,
  AppLogEntry,
  AppLogLevel,
  AppLogLevelFilter,
  AppLogPeriodFilter,
  AppLogQueryFilter,
  startOfLocalDay,
} from "./app_log_vocabulary.ts";
import type { AppLogWriteRequest } from "./app_log_write_request.ts";

export interface AppLogSummary {
  readonly errorCount: number;
  readonly orderSendFailureCount: number;
  readonly printFailureCount: number;
  readonly lastApiCallAt: Date | undefined;
}

/**
 * 30 days of 86,400 seconds each.
 */
const RETENTION_SECONDS = 2_592_000;
const RETAINED_ROWS = 10_000;
const LIKE_ESCAPE = "\\";
// the order confirmation writes its failures as "order_checkout_failed"
const ORDER_FAILURE_EVENTS = ["order_send_failed", "order_checkout_failed"];

/**
 * The functions can be taken off the object because they do not use this.
 */
const { sanitizeText: text, sanitizeNullableText: nullableText } = AppLogSanitizer;
/**
 * Three values give "?, ?, ?"; the values themselves travel as parameters and never enter the SQL
 * text.
 */
const placeholders = (values: readonly unknown[]) => values.map(() => "?").join(", ");
const seconds = (time: Date) => Math.floor(time.getTime() / 1000);

/** The only reader and writer of `app_logs`. */
export class AppLogRepository {
  readonly #db: AppDatabase;
  readonly #now: () => Date;

  constructor(db: AppDatabase, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  /**
   * Sanitises and stores one entry; answers its id. Nothing is awaited before the statement
   * is handed to the database, so entries reach it in call order.
   */
  insert(request: AppLogWriteRequest): Promise<number> {
    // Absent optional fields are written as null. The number beside each text is its limit in
    // UTF-16 units, before the ellipsis that marks a cut.
    const record = AppLogs.insert({
      createdAt: this.#now(),
      level: request.level,
      category: request.category,
      event: text(request.event, 120),
      message: text(request.message, 2000),
      source: nullableText(request.source, 2000) ?? null,
      correlationId: nullableText(request.correlationId, 120) ?? null,
      orderId: nullableText(request.orderId, 64) ?? null,
      success: request.success ?? null,
      httpMethod: nullableText(request.httpMethod, 16) ?? null,
      endpoint: request.endpoint === undefined ? null : AppLogSanitizer.sanitizeEndpoint(request.endpoint),
      statusCode: request.statusCode ?? null,
      durationMs: request.durationMs ?? null,
      errorCode: nullableText(request.errorCode, 120) ?? null,
      errorMessage: nullableText(request.errorMessage, 2000) ?? null,
      stackTrace: nullableText(request.stackTrace, 4000) ?? null,
      metadataJson: AppLogSanitizer.sanitizeMetadata(request.metadata) ?? null,
      appVersion: nullableText(request.appVersion, 32) ?? null,
    });
    return this.#db.insert(this.#db.appLogs, record);
  }

  /** Entries of the filter, newest first, at most `limit`. */
  async query(filter: AppLogQueryFilter, limit = 200): Promise<AppLogEntry[]> {
    // Conditions and params grow in step: each condition's question marks must be matched by
    // values pushed in the same order.
    const conditions = ["created_at >= ?"];
    const params: SqlValue[] = [seconds(AppLogPeriodFilter.since(filter.period, this.#now()))];
    // errorsOnly takes precedence, so the level filter is ignored while it is set.
    const levels = filter.errorsOnly ? ["error", "critical"] : AppLogLevelFilter.levels(filter.levelFilter);
    // No list means no restriction, so the condition is left out.
    if (levels) {
      conditions.push(`level IN (${placeholders(levels)})`);
      params.push(...levels);
    }
    const categories = AppLogCategoryFilter.categories(filter.categoryFilter);
    if (categories) {
      conditions.push(`category IN (${placeholders(categories)})`);
      params.push(...categories);
    }
    // A blank id is treated like a missing one and adds no condition.
    const orderId = filter.orderId?.trim();
    if (orderId) {
      conditions.push("order_id = ?");
      params.push(orderId);
    }
    const search = filter.search?.trim();
    if (search) {
      // typed "%", "_" and the escape character match themselves
      const pattern = `%${search.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
      // Searching for 50% gives the pattern %50\%%, which finds a literal "50%" in one of these
      // columns.
      const columns = ["message", "event", "order_id", "error_code", "endpoint"];
      // The brackets are needed because AND binds tighter than OR; without them a match in a later
      // column would bypass the period and the other filters.
      conditions.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '${LIKE_ESCAPE}'`).join(" OR ")})`);
      // The pattern is repeated once for each column, as each LIKE has its own placeholder.
      params.push(...columns.map(() => pattern));
    }
    // The id settles the order of entries with equal times, so the later insert comes first.
    const rows = await this.#db.select(this.#db.appLogs, {
      where: { sql: conditions.join(" AND "), params },
      orderBy: [
        ["createdAt", "desc"],
        ["id", "desc"],
      ],
      limit,
    });
    return rows.map(toEntry);
  }

  async findById(id: number): Promise<AppLogEntry | undefined> {
    const row = await this.#db.selectOne(this.#db.appLogs, { id });
    return row ? toEntry(row) : undefined;
  }

  /**
   * Looks back 30 days and stops at 100 entries. The id must not be blank, since query would then
   * drop the order condition.
   */
  findByOrderId(orderId: string): Promise<AppLogEntry[]> {
    const filter = new AppLogQueryFilter({ ...AppLogQueryFilter.initial, period: "last30Days", orderId });
    return this.query(filter, 100);
  }

  deleteAll(): Promise<number> {
    return this.#db.delete(this.#db.appLogs);
  }

  async summarizeToday(): Promise<AppLogSummary> {
    const since = seconds(startOfLocalDay(this.#now()));
    // The condition is placed into the SQL as it stands, so pass fixed text only and put values in
    // params. since fills the first placeholder, so the condition's own values follow it.
    const count = async (condition: string, params: readonly SqlValue[]) => {
      const [row] = await this.#db.customSelect(
        `SELECT COUNT(id) AS c FROM app_logs WHERE created_at >= ? AND ${condition}`,
        [since, ...params],
      );
      return Number(row?.c ?? 0);
    };
    // The same two levels that errorsOnly selects in query.
    const errorCount = await count("level IN ('error', 'critical')", []);
    const orderSendFailureCount = await count(
      `event IN (${placeholders(ORDER_FAILURE_EVENTS)})`,
      ORDER_FAILURE_EVENTS,
    );
    // Rows whose success is null are not counted, because a comparison with NULL is not true in
    // SQL.
    const printFailureCount = await count("category = 'printing' AND success = 0", []);
    // Limited to today like the counts, so lastApiCallAt is undefined when no API call has been
    // logged since the day began.
    const [lastApi] = await this.#db.select(this.#db.appLogs, {
      where: { sql: "created_at >= ? AND category = 'api'", params: [since] },
      orderBy: [["createdAt", "desc"]],
      limit: 1,
    });
    return { errorCount, orderSendFailureCount, printFailureCount, lastApiCallAt: lastApi?.createdAt };
  }

  /** Drops entries older than 30 days, then all but the newest 10,000; separate statements. */
  async applyRetentionPolicy(): Promise<void> {
    const cutoff = seconds(this.#now()) - RETENTION_SECONDS;
    // Strictly older: an entry exactly at the cutoff stays.
    await this.#db.delete(this.#db.appLogs, { sql: "created_at < ?", params: [cutoff] });
    const [row] = await this.#db.customSelect("SELECT COUNT(*) AS c FROM app_logs");
    // Counted after the age cut, so only what is left matters: 10,250 rows give a surplus of 250,
    // and the 250 oldest go.
    const surplus = Number(row?.c ?? 0) - RETAINED_ROWS;
    // Must stop here for a negative surplus, because SQLite reads a negative LIMIT as no limit and
    // the statement below would empty the table.
    if (surplus <= 0) return;
    await this.#db.customStatement(
      "DELETE FROM app_logs WHERE id IN (SELECT id FROM app_logs ORDER BY created_at ASC, id ASC LIMIT ?)",
      [surplus],
    );
  }
}

/**
 * Level and category go through fromStorage to become vocabulary values again; source and
 * appVersion are stored but not carried into the entry.
 */
function toEntry(row: AppLog): AppLogEntry {
  return new AppLogEntry({
    id: row.id,
    createdAt: row.createdAt,
    level: AppLogLevel.fromStorage(row.level),
    category: AppLogCategory.fromStorage(row.category),
    event: row.event,
    message: row.message,
    correlationId: row.correlationId,
    orderId: row.orderId,
    success: row.success,
    httpMethod: row.httpMethod,
    endpoint: row.endpoint,
    statusCode: row.statusCode,
    durationMs: row.durationMs,
    errorCode: row.errorCode,
    errorMessage: row.errorMessage,
    stackTrace: row.stackTrace,
    metadataJson: row.metadataJson,
  });
}

/** The plain text that the diagnostics screens show and copy. */
export function exportLogsAsText(entries: readonly AppLogEntry[]): string {
  // Each entry takes a header line, its message, then optional lines for order, HTTP and error,
  // and ends with a blank line. No entries give an empty string.
  let out = "";
  for (const e of entries) {
    out += `[${localIsoTime(e.createdAt)}] ${e.levelLabel} ${e.categoryLabel} ${e.event}\n`;
    out += `${e.message}\n`;
    if (e.orderId !== null) out += `Pedido: ${e.orderId}\n`;
    if (e.httpMethod !== null || e.endpoint !== null) out += `HTTP: ${e.communicationSummary}\n`;
    if (e.errorCode !== null) out += `Erro: ${e.errorCode}\n`;
    out += "\n";
  }
  return out;
}

export const appLogRepositoryProvider = provider(
  "appLogRepositoryProvider",
  (ref) => new AppLogRepository(ref.watch(databaseProvider), ref.read(clockProvider)),
);

const RETENTION_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * Runs the retention again every 24 hours while the app runs, so that a kiosk that is never
 * restarted does not grow the log without bound. Read once after the start-up run.
 */
export const appLogDailyRetentionProvider = provider("appLogDailyRetentionProvider", (ref) => {
  const repository = ref.watch(appLogRepositoryProvider);
  // The first run comes a full interval after creation. A failed run is dropped, so it causes no
  // unhandled rejection and the next one still takes place.
  const timer = setInterval(
    () => void repository.applyRetentionPolicy().catch(() => {}),
    RETENTION_INTERVAL_MS,
  );
  // Without this, a rebuilt provider would leave the old timer running against the old repository.
  ref.onDispose(() => clearInterval(timer));
  return RETENTION_INTERVAL_MS;
});
