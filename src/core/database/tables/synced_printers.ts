/*
 * Declares the synced_printers table and derives its record types. The row's own id is separate
 * from varnel_id, so links from elsewhere must use the latter. An insert must give varnelId, nome
 * and updatedAt.
 */
import { boolean, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The establishment's printers as the Varnel last sent them. */
export const SyncedPrinters = declareTable({
  name: "SyncedPrinters",
  rowName: "SyncedPrinter",
  sqlName: "synced_printers",
  columns: {
    id: idColumn(),
    varnel_id: integer(),
    iddepartamento: integer().nullable(),
    nome: text(),
    tipo: text().nullable(),
    usb_name: text().nullable(),
    host: text().nullable(),
    port: integer().nullable(),
    ativo: boolean().withDefault(true),
    updated_at: dateTime(),
  },
});
/**
 * iddepartamento has no underscore, so its field name is the same as the column's.
 */
export type SyncedPrinter = RowOf<typeof SyncedPrinters>;
export type SyncedPrintersCompanion = CompanionOf<typeof SyncedPrinters>;
export type $SyncedPrintersTable = TableDescription<ColumnsOf<typeof SyncedPrinters>>;
