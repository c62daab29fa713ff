import type { AppDatabase } from "./app_database.ts";
import { upsertSetting } from "./catalog_replacement.ts";
import { PrinterConfigs } from "./tables/printer_configs.ts";
import type { SyncedPrintersCompanion } from "./tables/synced_printers.ts";

/** The establishment data of the device configuration. */
export interface KeltoAdminConfig {
  readonly codigoCliente: string | undefined;
  readonly logoUrl: string;
  readonly nomeEstabelecimento: string | undefined;
}

/** A missing name or code keeps the stored one; the logo address is always written, "" clears it. */
export function persistAdminConfig(db: AppDatabase, config: KeltoAdminConfig): Promise<void> {
  return db.transaction(async (tx) => {
    const name = config.nomeEstabelecimento?.trim();
    if (name) await upsertSetting(db, tx, "nome_estabelecimento", name);
    const code = config.codigoCliente?.trim();
    if (code) await upsertSetting(db, tx, "codigo_cliente", code);
    await upsertSetting(db, tx, "logo_estabelecimento_url", config.logoUrl.trim());
  });
}

/**
 * Replaces the Varnel's printers and marks each linked profile unavailable exactly when its printer
 * is missing from `receivedIds`. Profiles link by the Varnel's id, so the new local ids do not matter.
 */
export function replacePrinters(
  db: AppDatabase,
  receivedIds: ReadonlySet<number>,
  printers: readonly SyncedPrintersCompanion[],
  now: Date,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.delete(db.syncedPrinters);
    for (const printer of printers) await tx.insert(db.syncedPrinters, printer);
    for (const config of await tx.select(db.printerConfigs)) {
      if (config.syncedPrinterId === null) continue;
      const unavailable = !receivedIds.has(config.syncedPrinterId);
      if (unavailable === config.printerUnavailable) continue;
      await tx.update(
        db.printerConfigs,
        PrinterConfigs.companion({ printerUnavailable: unavailable, updatedAt: now }),
        { id: config.id },
      );
    }
  });
}
