/*
 * Reads and updates the stored configuration row of a printer profile, translating between
 * database rows and entities. Reading finds the row by profile and turns null columns into
 * undefined; saving goes the other way and finds the row by id. No row is inserted here, so a
 * profile's row has to exist before a save can take effect.
 */
import type { AppDatabase } from "../../core/database/app_database.ts";
import { type PrinterConfig, PrinterConfigs } from "../../core/database/tables/printer_configs.ts";
import { PrinterConfigEntity } from "./printer_config_entity.ts";
import {
  connectionTypeFromStoredText,
  type PrinterProfile,
  paperWidthFromStoredText,
  printerProfileFromStoredText,
  printerProfileStoredText,
} from "./printer_vocabulary.ts";

export interface PrinterConfigRepository {
  /** Nothing when the profile has no row; two rows of one profile fail the read. */
  getByProfile(profile: PrinterProfile): Promise<PrinterConfigEntity | undefined>;
  /** Writes every field of the row with the configuration's id; no such row changes nothing. */
  save(config: PrinterConfigEntity): Promise<void>;
}

export class LocalPrinterConfigRepository implements PrinterConfigRepository {
  readonly #db: AppDatabase;
  readonly #now: () => Date;

  /**
   * The time function is called on each save, not once at construction.
   */
  constructor(db: AppDatabase, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  async getByProfile(profile: PrinterProfile): Promise<PrinterConfigEntity | undefined> {
    const row = await this.#db.selectOne(this.#db.printerConfigs, {
      profileType: printerProfileStoredText(profile),
    });
    return row === null ? undefined : entityOf(row);
  }

  /**
   * The update time comes from the clock and not from the entity, so the entity passed in still
   * carries the older time; read the profile again to get the stored one. The profile itself isn't
   * among the written columns. Absent optional values are written as null, so a field cleared in
   * the entity is cleared in the row too.
   */
  async save(config: PrinterConfigEntity): Promise<void> {
    await this.#db.update(
      this.#db.printerConfigs,
      PrinterConfigs.companion({
        habilitada: config.habilitada,
        connectionType: config.connectionType,
        syncedPrinterId: config.syncedPrinterId ?? null,
        ip: config.ip ?? null,
        port: config.port,
        bluetoothAddress: config.bluetoothAddress ?? null,
        bluetoothName: config.bluetoothName ?? null,
        usbVendorId: config.usbVendorId ?? null,
        usbProductId: config.usbProductId ?? null,
        usbDeviceName: config.usbDeviceName ?? null,
        printerUnavailable: config.printerUnavailable,
        paperWidth: config.paperWidth,
        updatedAt: this.#now(),
      }),
      { id: config.id },
    );
  }
}

/**
 * Turning null into undefined matters beyond style: validateConfig and printerIdentifier compare
 * the USB ids with undefined, so a null id would pass as present.
 */
function entityOf(row: PrinterConfig): PrinterConfigEntity {
  return new PrinterConfigEntity({
    id: row.id,
    profile: printerProfileFromStoredText(row.profileType),
    habilitada: row.habilitada,
    connectionType: connectionTypeFromStoredText(row.connectionType),
    syncedPrinterId: row.syncedPrinterId ?? undefined,
    ip: row.ip ?? undefined,
    port: row.port,
    bluetoothAddress: row.bluetoothAddress ?? undefined,
    bluetoothName: row.bluetoothName ?? undefined,
    usbVendorId: row.usbVendorId ?? undefined,
    usbProductId: row.usbProductId ?? undefined,
    usbDeviceName: row.usbDeviceName ?? undefined,
    printerUnavailable: row.printerUnavailable,
    paperWidth: paperWidthFromStoredText(row.paperWidth),
    updatedAt: row.updatedAt,
  });
}
