/*
 * Checks the pure functions behind the printer settings: reading the typed address, taking over a
 * synced or Bluetooth printer, offering it to the other profile, sorting USB devices and wording
 * errors. They take a configuration and hand back a new value, so each table compares input and
 * output without a database.
 */
import { describe, expect, it } from "vitest";
import { PrintResult } from "../../../../src/features/printing/print_result.ts";
import { PrinterConfigEntity } from "../../../../src/features/printing/printer_config_entity.ts";
import type { PrintResultType } from "../../../../src/features/printing/printer_vocabulary.ts";
import {
  formatPrintError,
  mirroredSibling,
  readConnectionFields,
  sortUsbDevices,
  withBluetoothDevice,
  withSyncedPrinter,
} from "../../../../src/features/printing/settings/printer_config_changes.ts";
import { SyncedPrinterEntity } from "../../../../src/features/printing/synced_printer_entity.ts";

type Fields = ConstructorParameters<typeof PrinterConfigEntity>[0];
/**
 * The base values are filled with old data on purpose, such as synced printer 5, a USB name and
 * the unavailable flag. A test can then tell a field that was kept from one that was replaced or
 * cleared.
 */
const config = (fields: Partial<Fields> = {}) =>
  new PrinterConfigEntity({
    id: 2,
    profile: "conference",
    habilitada: false,
    connectionType: "network",
    syncedPrinterId: 5,
    ip: "10.0.0.8",
    port: 9101,
    usbDeviceName: "old usb",
    usbVendorId: 1,
    usbProductId: 2,
    printerUnavailable: true,
    paperWidth: "mm80",
    updatedAt: new Date(0),
    ...fields,
  });

describe("the IP and port fields", () => {
  // The IP is trimmed. A port that is empty or not a number falls back to 9100, but a number
  // outside 1 to 65535 is refused, however long: 65535 passes, while 0 and 65536 do not.
  it.each<[string, string, ReturnType<typeof readConnectionFields>]>([
    [" 10.0.0.9 ", "9101", { ok: true, ip: "10.0.0.9", port: 9101 }],
    ["10.0.0.9", "", { ok: true, ip: "10.0.0.9", port: 9100 }],
    ["10.0.0.9", "abc", { ok: true, ip: "10.0.0.9", port: 9100 }],
    ["10.0.0.9", "1", { ok: true, ip: "10.0.0.9", port: 1 }],
    ["10.0.0.9", "65535", { ok: true, ip: "10.0.0.9", port: 65535 }],
    ["10.0.0.9", "0", { ok: false, message: "Porta inválida. Use um número de 1 a 65535." }],
    ["10.0.0.9", "65536", { ok: false, message: "Porta inválida. Use um número de 1 a 65535." }],
    [
      "10.0.0.9",
      "99999999999999999999999",
      { ok: false, message: "Porta inválida. Use um número de 1 a 65535." },
    ],
  ])("IP %j and port %j", (ip, port, expected) => {
    expect(readConnectionFields(ip, port)).toEqual(expected);
  });
});

describe("a printer chosen from the Varnel's list", () => {
  const printer = (fields: Partial<ConstructorParameters<typeof SyncedPrinterEntity>[0]>) =>
    new SyncedPrinterEntity({ varnelId: 7, nome: "Cozinha", ativo: true, ...fields });

  // The type is matched without regard to case (`ip`, `IP`, `Usb`). An empty last object makes no
  // demand on the text fields.
  it.each<[string, SyncedPrinterEntity | undefined, Partial<PrinterConfigEntity>, object]>([
    [
      "network without port",
      printer({ tipo: "ip", host: "192.168.1.20" }),
      { syncedPrinterId: 7, connectionType: "network", ip: "192.168.1.20", port: 9100 },
      { ipField: "192.168.1.20", portField: "9100" },
    ],
    [
      "network without host keeps the stored IP and empties the field",
      printer({ tipo: "IP", port: 9200 }),
      { connectionType: "network", ip: "10.0.0.8", port: 9200 },
      { ipField: "", portField: "9200" },
    ],
    [
      "USB without a name keeps the stored name and the ids",
      printer({ tipo: "Usb" }),
      {
        syncedPrinterId: 7,
        connectionType: "usb",
        usbDeviceName: "old usb",
        usbVendorId: 1,
        usbProductId: 2,
      },
      {},
    ],
    ["of another kind", printer({ tipo: "SERIAL" }), { syncedPrinterId: 7, connectionType: "network" }, {}],
    ["none: the manual choice", undefined, { syncedPrinterId: undefined, ip: "10.0.0.8" }, {}],
  ])("%s", (_, chosen, expected, fields) => {
    const choice = withSyncedPrinter(config(), chosen);
    // The flag starts as true and must be cleared by every choice, including the manual one, which
    // also drops the synced id.
    expect(choice.config).toMatchObject({ ...expected, printerUnavailable: false });
    expect({ ipField: choice.ipField, portField: choice.portField }).toMatchObject(fields);
  });
});

describe("the Bluetooth printer offered to the other profile", () => {
  // An empty platform name forces the fallback to the device's identifier. The same result then
  // serves as the source for the mirror tests.
  const chosen = withBluetoothDevice(config({ profile: "orderConfirmation" }), {
    id: "AA:01",
    platformName: "",
  });

  it("stores a device without a name under its identifier", () => {
    // Choosing a device also enables the profile, which starts out disabled.
    expect(chosen).toMatchObject({ bluetoothAddress: "AA:01", bluetoothName: "AA:01", habilitada: true });
  });

  // The other profile is taken over only if it names no printer of its own. A blank IP counts as
  // none; a USB or Bluetooth choice is left alone.
  it.each<[string, Partial<Fields>, boolean]>([
    ["built-in", { connectionType: "internal" }, true],
    ["network without IP", { connectionType: "network", ip: undefined }, true],
    ["network with a blank IP", { connectionType: "network", ip: "  " }, true],
    ["network with an IP", { connectionType: "network", ip: "10.0.0.8" }, false],
    ["USB", { connectionType: "usb" }, false],
    ["Bluetooth", { connectionType: "bluetooth", bluetoothAddress: "BB" }, false],
  ])("taken over by a %s profile: %s", (_, sibling, taken) => {
    const mirrored = mirroredSibling(config(sibling), chosen);
    // Undefined tells the caller to leave the other profile as it is.
    if (!taken) return expect(mirrored).toBeUndefined();
    // The mirror keeps the sibling's own profile and takes the Bluetooth device. The old synced id
    // 5 and the unavailable flag must go, since they described the previous printer.
    expect(mirrored).toMatchObject({
      profile: "conference",
      connectionType: "bluetooth",
      bluetoothAddress: "AA:01",
      bluetoothName: "AA:01",
      habilitada: true,
      syncedPrinterId: undefined,
      printerUnavailable: false,
    });
  });
});

it("lists USB printers first, then by name", () => {
  const device = (deviceName: string, isPrinter: boolean) => ({
    vendorId: 1,
    productId: 1,
    deviceName,
    isPrinter,
  });
  // `z` comes before `a` because being a printer outranks the name; names decide only within each
  // group.
  expect(
    sortUsbDevices([device("b", false), device("z", true), device("a", false), device("c", true)]).map(
      (d) => d.deviceName,
    ),
  ).toEqual(["c", "z", "a", "b"]);
});

// A message with content is trimmed and wins over the text for its type. A message of blanks
// counts as none, so the type's own text is used.
it.each<[PrintResultType, string | undefined, string]>([
  ["connectionError", "  ECONNREFUSED  ", "Não foi possível imprimir: ECONNREFUSED"],
  ["printerUnavailable", undefined, "Impressão desativada ou impressora indisponível."],
  ["bluetoothUnavailable", " ", "Bluetooth não configurado. Selecione um dispositivo."],
  ["connectionError", undefined, "Falha de conexão. Verifique IP ou dispositivo."],
  ["permissionDenied", undefined, "Permissão USB necessária. Selecione o dispositivo novamente."],
  ["timeout", undefined, "Tempo esgotado ao conectar com a impressora."],
  ["unknownError", undefined, "Não foi possível imprimir."],
])("a %s result with message %j reads %j", (type, message, text) => {
  expect(formatPrintError(new PrintResult(type, "conference", message))).toBe(text);
});
