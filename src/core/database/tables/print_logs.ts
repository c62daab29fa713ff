/*
 * Declares the print_logs table and derives its record types. An insert must give profileType,
 * connectionType, success and createdAt.
 */
import { boolean, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** One record per print job, append-only. */
export const PrintLogs = declareTable({
  name: "PrintLogs",
  rowName: "PrintLog",
  sqlName: "print_logs",
  columns: {
    id: idColumn(),
    order_id: integer().nullable(),
    profile_type: text(),
    connection_type: text(),
    printer_identifier: text().nullable(),
    paper_width: text().nullable(),
    success: boolean(),
    error_code: text().nullable(),
    error_message: text().nullable(),
    created_at: dateTime(),
  },
});
/**
 * order_id carries no REFERENCES clause, so a record can be stored with no order, or outlast the
 * order it names.
 */
export type PrintLog = RowOf<typeof PrintLogs>;
export type PrintLogsCompanion = CompanionOf<typeof PrintLogs>;
export type $PrintLogsTable = TableDescription<ColumnsOf<typeof PrintLogs>>;
