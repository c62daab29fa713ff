/*
 * Reads the synced printers from the local database and turns each row into a frozen
 * SyncedPrinterEntity.
 */
import type { AppDatabase } from "../../core/database/app_database.ts";
import { SyncedPrinterEntity } from "./synced_printer_entity.ts";

export interface SyncedPrinterRepository {
  /** Every printer received from the Varnel, by name. */
  getAll(): Promise<SyncedPrinterEntity[]>;
}

export class LocalSyncedPrinterRepository implements SyncedPrinterRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  async getAll(): Promise<SyncedPrinterEntity[]> {
    // Nothing is filtered here, so inactive printers are returned too and callers must look at
    // ativo.
    const rows = await this.#db.select(this.#db.syncedPrinters, { orderBy: [["nome", "asc"]] });
    // Null columns become undefined through ??, which keeps a port of 0 or an empty text as
    // stored.
    return rows.map(
      (row) =>
        new SyncedPrinterEntity({
          varnelId: row.varnelId,
          nome: row.nome,
          tipo: row.tipo ?? undefined,
          usbName: row.usbName ?? undefined,
          host: row.host ?? undefined,
          port: row.port ?? undefined,
          ativo: row.ativo,
        }),
    );
  }
}
