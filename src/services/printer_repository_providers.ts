/*
 * Gives access to the printer data in the local database through two separate repositories, one
 * for printer configuration and one for synced printers. The list for the screens is a future
 * built on the second, so it holds the result of one `getAll()` until it is invalidated.
 */
import { databaseProvider } from "../core/database/app_database.ts";
import {
  LocalPrinterConfigRepository,
  type PrinterConfigRepository,
} from "../features/printing/printer_config_repository.ts";
import {
  LocalSyncedPrinterRepository,
  type SyncedPrinterRepository,
} from "../features/printing/synced_printer_repository.ts";
import { futureProvider, provider } from "../platform/container/index.ts";

export const printerConfigRepositoryProvider = provider<PrinterConfigRepository>(
  "printerConfigRepositoryProvider",
  (ref) => new LocalPrinterConfigRepository(ref.watch(databaseProvider)),
);

export const syncedPrinterRepositoryProvider = provider<SyncedPrinterRepository>(
  "syncedPrinterRepositoryProvider",
  (ref) => new LocalSyncedPrinterRepository(ref.watch(databaseProvider)),
);

/** The Varnel's printers for the screens; invalidate it after a sync. */
export const syncedPrintersProvider = futureProvider("syncedPrintersProvider", (ref) =>
  ref.watch(syncedPrinterRepositoryProvider).getAll(),
);
