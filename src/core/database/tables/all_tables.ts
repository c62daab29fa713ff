import type { Table } from "../typed_tables/table.ts";
import { AppLogs } from "./app_logs.ts";
import { AppSettings } from "./app_settings.ts";
import { Banners } from "./banners.ts";
import { Categories } from "./categories.ts";
import { KeltoHighlights } from "./kelto_highlights.ts";
import { OrderItems } from "./order_items.ts";
import { Orders } from "./orders.ts";
import { PrintLogs } from "./print_logs.ts";
import { PrinterConfigs } from "./printer_configs.ts";
import { ProductOptionGroups } from "./product_option_groups.ts";
import { ProductOptions } from "./product_options.ts";
import { Products } from "./products.ts";
import { SyncedPrinters } from "./synced_printers.ts";

/** Every typed table, in creation order. */
// biome-ignore lint/suspicious/noExplicitAny: tables of different columns
export const allTables: readonly Table<any>[] = [
  Categories,
  Products,
  Banners,
  KeltoHighlights,
  ProductOptionGroups,
  ProductOptions,
  AppSettings,
  PrinterConfigs,
  SyncedPrinters,
  PrintLogs,
  AppLogs,
  Orders,
  OrderItems,
];
