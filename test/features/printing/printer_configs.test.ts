/*
 * Tests printer configurations and the printers synced from the Varnel, first as plain entities
 * and then through their repositories. The entity tests cover how a configuration names its
 * physical printer, how copies are made and how a printer's tipo is read. The repository tests
 * write rows to a new in-memory database, read them back as entities, save changes and look at the
 * raw columns, so both directions of the mapping are covered.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { PrinterConfigs } from "../../../src/core/database/tables/printer_configs.ts";
import { SyncedPrinters } from "../../../src/core/database/tables/synced_printers.ts";
import { PrinterConfigEntity } from "../../../src/features/printing/printer_config_entity.ts";
import { LocalPrinterConfigRepository } from "../../../src/features/printing/printer_config_repository.ts";
import { SyncedPrinterEntity } from "../../../src/features/printing/synced_printer_entity.ts";
import { LocalSyncedPrinterRepository } from "../../../src/features/printing/synced_printer_repository.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * Holds a synced printer id and an IP, so the copy test can tell a kept value from a replaced or
 * cleared one.
 */
const base = new PrinterConfigEntity({
  id: 1,
  profile: "conference",
  habilitada: true,
  connectionType: "network",
  syncedPrinterId: 4,
  ip: "192.168.0.50",
  port: 9100,
  printerUnavailable: false,
  paperWidth: "mm80",
  updatedAt: new Date(0),
});

describe("printer configurations", () => {
  // The rows spell out the order of preference. A Bluetooth address wins over the name. USB needs
  // both ids to give "1208_514"; with the vendor id alone it falls back to the device name, and
  // without a name to an empty string.
  it.each<[string, Partial<ConstructorParameters<typeof PrinterConfigEntity>[0]>, string]>([
    ["built-in", { connectionType: "internal" }, "internal_kiosk"],
    ["network", { connectionType: "network", ip: "10.0.0.9" }, "10.0.0.9"],
    ["network without IP", { connectionType: "network", ip: undefined }, ""],
    [
      "Bluetooth without address, with a name",
      { connectionType: "bluetooth", bluetoothName: "MPT-II" },
      "MPT-II",
    ],
    [
      "Bluetooth with both",
      { connectionType: "bluetooth", bluetoothAddress: "66:22", bluetoothName: "MPT-II" },
      "66:22",
    ],
    [
      "USB with both ids",
      { connectionType: "usb", usbVendorId: 1208, usbProductId: 514, usbDeviceName: "TM" },
      "1208_514",
    ],
    ["USB with a vendor id only", { connectionType: "usb", usbVendorId: 1208, usbDeviceName: "TM" }, "TM"],
    ["USB with a vendor id only and no name", { connectionType: "usb", usbVendorId: 1208 }, ""],
  ])("names the physical printer of a %s configuration", (_, fields, identifier) => {
    // The base's IP is removed before the row's fields are applied, so an IP is present just where
    // a row names one.
    const config = new PrinterConfigEntity({ ...base, ip: undefined, ...fields });
    expect(config.printerIdentifier).toBe(identifier);
  });

  it("copies keep what is not given, and only the synced printer id can be cleared", () => {
    // An undefined ip means "not given" and keeps the old address. That is why clearing the synced
    // printer id needs its own flag, and the flag wins even though a new id, 9, is passed along
    // with it.
    const copy = base.copyWith({ ip: undefined, port: 9101, syncedPrinterId: 9, clearSyncedPrinterId: true });
    expect(copy).toMatchObject({
      id: 1,
      profile: "conference",
      ip: "192.168.0.50",
      port: 9101,
      syncedPrinterId: undefined,
    });
    // Without the flag the given id simply replaces the 4 of the base.
    expect(base.copyWith({ syncedPrinterId: 9 }).syncedPrinterId).toBe(9);
  });

  // Case is ignored but blanks are not trimmed: "Ip" counts as network, "IP " with a trailing
  // blank as neither kind. A missing tipo is neither as well.
  it.each([
    ["USB", true, false],
    ["usb", true, false],
    ["Ip", false, true],
    ["IP ", false, false],
    [undefined, false, false],
  ])("a Varnel printer of tipo %j is USB %s and network %s", (tipo, isUsb, isNetwork) => {
    const printer = new SyncedPrinterEntity({ varnelId: 1, nome: "Cozinha", tipo, ativo: true });
    expect([printer.isUsb, printer.isNetwork]).toEqual([isUsb, isNetwork]);
  });
});

describe("printer repositories", () => {
  // Each call opens an empty database of its own. The configuration repository gets a fixed time,
  // so the time of a save can be compared exactly.
  const open = async () => {
    const db = new AppDatabase(memorySqlite().connector);
    return { db, configs: new LocalPrinterConfigRepository(db, () => new Date(2026, 0, 2, 3, 4, 5)) };
  };

  it("reads a profile by its stored text only, never a row of the older text", async () => {
    const { db, configs } = await open();
    await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({ profileType: "order", connectionType: "usb", paperWidth: "mm48" }),
    );
    // The profile is stored as "order_confirmation". The row saying "order" does not match it, and
    // the read answers undefined instead of failing.
    expect(await configs.getByProfile("orderConfirmation")).toBeUndefined();
    await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({
        profileType: "conference",
        connectionType: "bluetooth",
        paperWidth: "mm80",
        bluetoothName: "MPT",
      }),
    );
    // Port and habilitada were not given in the insert, so 9100 and false are the defaults of the
    // table.
    expect(await configs.getByProfile("conference")).toMatchObject({
      profile: "conference",
      connectionType: "bluetooth",
      port: 9100,
      habilitada: false,
      bluetoothName: "MPT",
      ip: undefined,
    });
  });

  // Neither case fails on insert; it is the read that rejects. Two rows for one profile are an
  // error and not a choice of the first, and an unknown connection type is not replaced by a
  // default.
  it.each([
    ["two rows of one profile", [{ connectionType: "internal" }, { connectionType: "internal" }]],
    ["a connection type that names no member", [{ connectionType: "serial" }]],
  ])("fails the read of %s", async (_, rows) => {
    const { db, configs } = await open();
    for (const row of rows)
      await db.insert(
        db.printerConfigs,
        PrinterConfigs.insert({ profileType: "conference", paperWidth: "mm80", ...row }),
      );
    await expect(configs.getByProfile("conference")).rejects.toThrow();
  });

  it("saves every field, absent ones as NULL, with the time of the write, and ignores an unknown id", async () => {
    const { db, configs } = await open();
    const id = await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({
        profileType: "order_confirmation",
        connectionType: "network",
        paperWidth: "mm48",
        ip: "10.0.0.1",
        syncedPrinterId: 3,
      }),
    );
    // Written as "order_confirmation" and read as "orderConfirmation": the repository translates
    // between the stored text and the profile name.
    const read = (await configs.getByProfile("orderConfirmation"))!;
    await configs.save(
      read.copyWith({
        habilitada: true,
        connectionType: "usb",
        usbVendorId: 1208,
        usbProductId: 514,
        clearSyncedPrinterId: true,
      }),
    );
    // No row has this id, so the save must neither change the existing row nor add one. The entity
    // still carries the old network values, which would show below if they reached the row.
    await configs.save(new PrinterConfigEntity({ ...read, id: id + 50 }));
    // Reads the raw columns past the repository, which shows how values are stored: true as 1 and
    // absent fields as null.
    const [row] = await db.customSelect("SELECT * FROM printer_configs");
    expect(row).toMatchObject({
      habilitada: 1,
      connection_type: "usb",
      synced_printer_id: null,
      ip: "10.0.0.1",
      port: 9100,
      usb_vendor_id: 1208,
      usb_product_id: 514,
      usb_device_name: null,
      paper_width: "mm48",
    });
    // The time comes from the repository's clock and not from the saved entity. This read would
    // also reject if the save with the unknown id had added a second row for the profile.
    expect((await configs.getByProfile("orderConfirmation"))!.updatedAt).toEqual(
      new Date(2026, 0, 2, 3, 4, 5),
    );
  });

  it("lists the Varnel's printers by name", async () => {
    const { db } = await open();
    // Cozinha goes in before Bar, so an answer in insertion order would not pass.
    for (const [varnelId, nome] of [
      [2, "Cozinha"],
      [1, "Bar"],
    ] as const)
      await db.insert(
        db.syncedPrinters,
        SyncedPrinters.insert({
          varnelId,
          nome,
          tipo: "IP",
          host: "10.0.0.2",
          port: 9100,
          updatedAt: new Date(),
        }),
      );
    const printers = await new LocalSyncedPrinterRepository(db).getAll();
    expect(printers.map((p) => [p.varnelId, p.nome, p.isNetwork])).toEqual([
      [1, "Bar", true],
      [2, "Cozinha", true],
    ]);
    // With no printers synced, the answer is an empty list and not an error.
    expect(
      await new LocalSyncedPrinterRepository(new AppDatabase(memorySqlite().connector)).getAll(),
    ).toEqual([]);
  });
});
