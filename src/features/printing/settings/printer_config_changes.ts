/*
 * Holds the rules of the printer settings without any UI or storage: labels, the reading of typed
 * connection fields, the configuration that follows from picking a printer, and the wording of
 * print failures. The `with…` functions and `mirroredSibling` take a configuration and answer one
 * made with `copyWith`; saving it is left to the caller.
 */
import { parseDecimalInt } from "../../../core/utils/parse_decimal_int.ts";
import type { BleFoundDevice } from "../../../platform/bluetooth/ble_client.ts";
import type { UsbPrinterDevice } from "../connections/usb_printer_adapter.ts";
import type { PrintResult } from "../print_result.ts";
import type { PrinterConfigEntity } from "../printer_config_entity.ts";
import {
  PrinterConnectionType,
  PrinterPaperWidth,
  PrinterProfile,
  type PrintResultType,
} from "../printer_vocabulary.ts";
import type { SyncedPrinterEntity } from "../synced_printer_entity.ts";

/**
 * Used both when the typed port is not made of digits and when a network printer from the synced
 * list carries no port.
 */
export const DEFAULT_PRINTER_PORT = 9100;
const PORT_RANGE_MESSAGE = "Porta inválida. Use um número de 1 a 65535.";

export const profileLabels: Record<PrinterProfile, string> = {
  orderConfirmation: "Impressão de confirmação",
  conference: "Impressão de conferência",
};

/**
 * An array of pairs rather than a record, because the order here is the order in which the radio
 * buttons appear.
 */
export const connectionLabels: readonly (readonly [PrinterConnectionType, string])[] = [
  [PrinterConnectionType.internal, "Impressora integrada do kelto"],
  [PrinterConnectionType.network, "IP / Rede"],
  [PrinterConnectionType.bluetooth, "Bluetooth"],
  [PrinterConnectionType.usb, "USB"],
];

export const paperLabels: readonly (readonly [PrinterPaperWidth, string])[] = [
  [PrinterPaperWidth.mm48, "48 mm"],
  [PrinterPaperWidth.mm80, "80 mm"],
];

export function siblingProfile(profile: PrinterProfile): PrinterProfile {
  return profile === PrinterProfile.orderConfirmation
    ? PrinterProfile.conference
    : PrinterProfile.orderConfirmation;
}

/** The IP and port fields as they are saved; a port that is not a number is the default one. */
export type ConnectionFields = { ok: true; ip: string; port: number } | { ok: false; message: string };

/**
 * The IP is only trimmed, never checked, so an empty one is accepted. For the port, " 9101 " gives
 * 9101, "" and "abc" give 9100, and "0" or "70000" is refused with a message.
 */
export function readConnectionFields(ipText: string, portText: string): ConnectionFields {
  const text = portText.trim();
  const ip = ipText.trim();
  // a port outside TCP's range could never be reached; it is refused, not stored
  if (/^[0-9]+$/.test(text)) {
    // Text longer than five digits becomes 0 without being parsed, and 0 fails the range test
    // below. The length counts leading zeros, so "009100" is refused while "09100" is still
    // parsed.
    const port = text.length <= 5 ? (parseDecimalInt(text) ?? 0) : 0;
    return port >= 1 && port <= 65_535 ? { ok: true, ip, port } : { ok: false, message: PORT_RANGE_MESSAGE };
  }
  return { ok: true, ip, port: DEFAULT_PRINTER_PORT };
}

/** A printer chosen from the Varnel's list (or none: manual choice) and what the fields show after it. */
export interface SyncedChoice {
  readonly config: PrinterConfigEntity;
  readonly ipField?: string;
  readonly portField?: string;
}

export function withSyncedPrinter(
  config: PrinterConfigEntity,
  printer: SyncedPrinterEntity | undefined,
): SyncedChoice {
  // Manual choice only drops the link and the unavailable mark; the connection type and its
  // details stay as they were, and no field texts are returned.
  if (printer === undefined)
    return { config: config.copyWith({ clearSyncedPrinterId: true, printerUnavailable: false }) };
  const linked = { syncedPrinterId: printer.varnelId, printerUnavailable: false };
  if (printer.isNetwork) {
    // The resolved port goes to both the configuration and the text field, so a printer without
    // one shows "9100" rather than an empty field.
    const port = printer.port ?? DEFAULT_PRINTER_PORT;
    return {
      config: config.copyWith({ ...linked, connectionType: "network", ip: printer.host, port }),
      ipField: printer.host ?? "",
      portField: String(port),
    };
  }
  if (printer.isUsb)
    return { config: config.copyWith({ ...linked, connectionType: "usb", usbDeviceName: printer.usbName }) };
  // A printer that is neither network nor USB is only linked; the connection type chosen before
  // remains in force.
  return { config: config.copyWith(linked) };
}

/**
 * A device picked by hand replaces the synced printer, so the link is cleared, and picking it also
 * enables the profile.
 */
export function withUsbDevice(config: PrinterConfigEntity, device: UsbPrinterDevice): PrinterConfigEntity {
  return config.copyWith({
    connectionType: "usb",
    usbVendorId: device.vendorId,
    usbProductId: device.productId,
    usbDeviceName: device.deviceName,
    clearSyncedPrinterId: true,
    printerUnavailable: false,
    habilitada: true,
  });
}

export function withBluetoothDevice(
  config: PrinterConfigEntity,
  device: BleFoundDevice,
): PrinterConfigEntity {
  return config.copyWith({
    connectionType: "bluetooth",
    bluetoothAddress: device.id,
    bluetoothName: device.platformName === "" ? device.id : device.platformName,
    clearSyncedPrinterId: true,
    printerUnavailable: false,
    habilitada: true,
  });
}

/**
 * The other profile after a Bluetooth printer was chosen, or nothing when it has a printer of its
 * own (Bluetooth, USB, or a network printer with an IP).
 */
export function mirroredSibling(
  sibling: PrinterConfigEntity,
  chosen: PrinterConfigEntity,
): PrinterConfigEntity | undefined {
  const free =
    sibling.connectionType === "internal" ||
    (sibling.connectionType === "network" && (sibling.ip ?? "").trim() === "");
  if (!free) return undefined;
  return sibling.copyWith({
    connectionType: "bluetooth",
    bluetoothAddress: chosen.bluetoothAddress,
    bluetoothName: chosen.bluetoothName,
    habilitada: true,
    clearSyncedPrinterId: true,
    printerUnavailable: false,
  });
}

/** Printers first, then by name. */
export function sortUsbDevices(devices: readonly UsbPrinterDevice[]): UsbPrinterDevice[] {
  // Sorts a copy, since the input is readonly. When `b` is a printer and `a` is not, 1 - 0 is
  // positive and `b` goes first; on a tie the names decide, compared by code units, so "Zebra"
  // comes before "alfa".
  return [...devices].sort(
    (a, b) =>
      Number(b.isPrinter) - Number(a.isPrinter) ||
      (a.deviceName < b.deviceName ? -1 : a.deviceName > b.deviceName ? 1 : 0),
  );
}

export function usbDeviceLine(device: UsbPrinterDevice): string {
  return device.isPrinter
    ? `Impressora USB • Vendor ${device.vendorId} • Product ${device.productId}`
    : `Vendor ID: ${device.vendorId}  Product ID: ${device.productId}`;
}

const printErrorTexts: Partial<Record<PrintResultType, string>> = {
  printerUnavailable: "Impressão desativada ou impressora indisponível.",
  bluetoothUnavailable: "Bluetooth não configurado. Selecione um dispositivo.",
  connectionError: "Falha de conexão. Verifique IP ou dispositivo.",
  permissionDenied: "Permissão USB necessária. Selecione o dispositivo novamente.",
  timeout: "Tempo esgotado ao conectar com a impressora.",
};

/**
 * The result's own message wins over the table. A missing or blank one falls back to the text for
 * its type, and a type without an entry, such as `unknownError`, gets the general sentence.
 */
export function formatPrintError(result: PrintResult): string {
  const message = result.message?.trim() ?? "";
  if (message !== "") return `Não foi possível imprimir: ${message}`;
  return printErrorTexts[result.type] ?? "Não foi possível imprimir.";
}

export const PRINT_SUCCESS_MESSAGE = "✓ Impressão realizada com sucesso";
