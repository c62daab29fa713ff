/*
 * Declares the printer_configs table and derives its record types. An insert must give
 * profileType, connectionType and paperWidth; the flags, the port and the update time have
 * defaults, and the connection details are nullable.
 */
import { boolean, currentDateAndTime, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The stored configuration of each printer profile, one row per profile. */
export const PrinterConfigs = declareTable({
  name: "PrinterConfigs",
  rowName: "PrinterConfig",
  sqlName: "printer_configs",
  columns: {
    id: idColumn(),
    profile_type: text(),
    habilitada: boolean().withDefault(false),
    connection_type: text(),
    // the Varnel's id of the printer, so the link survives every refill of synced_printers
    synced_printer_id: integer().nullable(),
    ip: text().nullable(),
    port: integer().withDefault(9100),
    bluetooth_address: text().nullable(),
    bluetooth_name: text().nullable(),
    usb_vendor_id: integer().nullable(),
    usb_product_id: integer().nullable(),
    usb_device_name: text().nullable(),
    printer_unavailable: boolean().withDefault(false),
    paper_width: text(),
    updated_at: dateTime().withDefaultExpression(currentDateAndTime),
  },
});
export type PrinterConfig = RowOf<typeof PrinterConfigs>;
/**
 * SQLite applies defaults on insert, not on update: a changed row keeps its old updated_at unless
 * the companion gives updatedAt.
 */
export type PrinterConfigsCompanion = CompanionOf<typeof PrinterConfigs>;
export type $PrinterConfigsTable = TableDescription<ColumnsOf<typeof PrinterConfigs>>;
