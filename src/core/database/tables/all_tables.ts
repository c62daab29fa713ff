import type { Table } from "../typed_tables/table.ts";
import { AppLogs } from "./app_logs.ts";
import { AppSettings } from "./app_settings.ts";

/** Every typed table, in creation order. */
// biome-ignore lint/suspicious/noExplicitAny: tables of different columns
export const allTables: readonly Table<any>[] = [AppSettings, AppLogs];
