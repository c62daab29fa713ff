/*
 * Declares the app_logs table and derives its record types from that one declaration. An insert
 * must give createdAt, level, category, event and message; SQLite can fill in the id, and the
 * other columns are nullable.
 */
import { boolean, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The app's own event log; only the event log repository writes and reads it. */
export const AppLogs = declareTable({
  name: "AppLogs",
  rowName: "AppLog",
  sqlName: "app_logs",
  columns: {
    id: idColumn(),
    created_at: dateTime(),
    level: text(),
    category: text(),
    event: text(),
    message: text(),
    source: text().nullable(),
    correlation_id: text().nullable(),
    order_id: text().nullable(),
    success: boolean().nullable(),
    http_method: text().nullable(),
    endpoint: text().nullable(),
    status_code: integer().nullable(),
    duration_ms: integer().nullable(),
    error_code: text().nullable(),
    error_message: text().nullable(),
    stack_trace: text().nullable(),
    metadata_json: text().nullable(),
    app_version: text().nullable(),
  },
});
/**
 * The success field reads as true, false or null, so test it against false rather than for
 * falsiness when null must stay distinct.
 */
export type AppLog = RowOf<typeof AppLogs>;
export type AppLogsCompanion = CompanionOf<typeof AppLogs>;
export type $AppLogsTable = TableDescription<ColumnsOf<typeof AppLogs>>;
