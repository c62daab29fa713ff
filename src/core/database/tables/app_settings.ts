/*
 * Declares the app_settings table, keyed by its text column chave, and derives its record types.
 * Neither column has a default, so an insert must give both chave and valor.
 */
import { text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The device's key/value settings; every value is text. */
export const AppSettings = declareTable({
  name: "AppSettings",
  rowName: "AppSetting",
  sqlName: "app_settings",
  columns: { chave: text(), valor: text() },
  primaryKey: ["chave"],
});
/**
 * The key is text, so hasIntegerKey is false for this table.
 */
export type AppSetting = RowOf<typeof AppSettings>;
export type AppSettingsCompanion = CompanionOf<typeof AppSettings>;
export type $AppSettingsTable = TableDescription<ColumnsOf<typeof AppSettings>>;
