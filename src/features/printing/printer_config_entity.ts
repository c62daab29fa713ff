/*
 * Holds the connection, paper and sync settings of one printer profile as a frozen value. A change
 * is made by deriving a new instance with copyWith, so code holding the old one sees no
 * difference. Which address fields matter depends on the connection type; the constructor doesn't
 * check that they are present, so an incomplete configuration can exist and is caught by
 * validateConfig. The identifier is computed from the same fields on each read.
 */
import type { PrinterConnectionType, PrinterPaperWidth, PrinterProfile } from "./printer_vocabulary.ts";

type Fields = {
  readonly id: number;
  readonly profile: PrinterProfile;
  readonly habilitada: boolean;
  readonly connectionType: PrinterConnectionType;
  /** The Varnel id of the printer this configuration was taken from. */
  readonly syncedPrinterId?: number | undefined;
  readonly ip?: string | undefined;
  readonly port: number;
  readonly bluetoothAddress?: string | undefined;
  readonly bluetoothName?: string | undefined;
  readonly usbVendorId?: number | undefined;
  readonly usbProductId?: number | undefined;
  readonly usbDeviceName?: string | undefined;
  /** The Varnel no longer lists the printer that syncedPrinterId names. */
  readonly printerUnavailable: boolean;
  readonly paperWidth: PrinterPaperWidth;
  readonly updatedAt: Date;
};

/**
 * The id, profile and update time can't be changed through copyWith. The clear flag exists because
 * an undefined syncedPrinterId already means "keep"; when both are given, the flag wins.
 */
type Changes = Partial<Omit<Fields, "id" | "profile" | "updatedAt">> & {
  readonly clearSyncedPrinterId?: boolean;
};

/** The configuration of one printer profile. */
export class PrinterConfigEntity {
  readonly id: number;
  readonly profile: PrinterProfile;
  readonly habilitada: boolean;
  readonly connectionType: PrinterConnectionType;
  readonly syncedPrinterId: number | undefined;
  readonly ip: string | undefined;
  readonly port: number;
  readonly bluetoothAddress: string | undefined;
  readonly bluetoothName: string | undefined;
  readonly usbVendorId: number | undefined;
  readonly usbProductId: number | undefined;
  readonly usbDeviceName: string | undefined;
  readonly printerUnavailable: boolean;
  readonly paperWidth: PrinterPaperWidth;
  readonly updatedAt: Date;

  constructor(fields: Fields) {
    this.id = fields.id;
    this.profile = fields.profile;
    this.habilitada = fields.habilitada;
    this.connectionType = fields.connectionType;
    this.syncedPrinterId = fields.syncedPrinterId;
    this.ip = fields.ip;
    this.port = fields.port;
    this.bluetoothAddress = fields.bluetoothAddress;
    this.bluetoothName = fields.bluetoothName;
    this.usbVendorId = fields.usbVendorId;
    this.usbProductId = fields.usbProductId;
    this.usbDeviceName = fields.usbDeviceName;
    this.printerUnavailable = fields.printerUnavailable;
    this.paperWidth = fields.paperWidth;
    this.updatedAt = fields.updatedAt;
    // Freezing also blocks reassignment at run time, where readonly has no effect. It is shallow:
    // updatedAt holds the very Date that was passed in.
    Object.freeze(this);
  }

  /** An argument not given (or given absent) keeps its field; only the synced printer id can be cleared. */
  copyWith(changes: Changes): PrinterConfigEntity {
    // The fallback applies to null and undefined only, so false and 0 are real changes: habilitada
    // false switches the profile off, while ip undefined keeps the old address.
    const keep = <K extends keyof Changes & keyof Fields>(key: K) => changes[key] ?? this[key];
    return new PrinterConfigEntity({
      id: this.id,
      profile: this.profile,
      updatedAt: this.updatedAt,
      habilitada: keep("habilitada") as boolean,
      connectionType: keep("connectionType") as PrinterConnectionType,
      syncedPrinterId: changes.clearSyncedPrinterId
        ? undefined
        : (keep("syncedPrinterId") as number | undefined),
      ip: keep("ip") as string | undefined,
      port: keep("port") as number,
      bluetoothAddress: keep("bluetoothAddress") as string | undefined,
      bluetoothName: keep("bluetoothName") as string | undefined,
      usbVendorId: keep("usbVendorId") as number | undefined,
      usbProductId: keep("usbProductId") as number | undefined,
      usbDeviceName: keep("usbDeviceName") as string | undefined,
      printerUnavailable: keep("printerUnavailable") as boolean,
      paperWidth: keep("paperWidth") as PrinterPaperWidth,
    });
  }

  /** The text that names the physical printer: groups print jobs and goes into the print log. */
  get printerIdentifier(): string {
    // A fixed text, so two profiles set to internal get the same connection key and print over one
    // connection.
    if (this.connectionType === "internal") return "internal_kiosk";
    if (this.connectionType === "network") return this.ip ?? "";
    // The name stands in only when the address is absent. validateConfig refuses such a
    // configuration, so the name can reach a log but never a connection.
    if (this.connectionType === "bluetooth") return this.bluetoothAddress ?? this.bluetoothName ?? "";
    // Both ids are needed: vendor 10 and product 20 give "10_20". If either is missing, the device
    // name is used, or an empty text without one. Comparing with undefined lets an id of 0 count
    // as present.
    return this.usbVendorId !== undefined && this.usbProductId !== undefined
      ? `${this.usbVendorId}_${this.usbProductId}`
      : (this.usbDeviceName ?? "");
  }
}
