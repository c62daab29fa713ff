/*
 * Sets up the surroundings in which the printer service is tested end to end. usePrintWorld
 * registers the test hooks and returns a function that gives the current world. The temporary
 * directory, host page and two virtual printers are started once and shared, while the database,
 * clock, log, Bluetooth peripheral and service are made anew before each test. A test changes the
 * configuration through the world, prints through the service, then reads back what the devices
 * received and what was logged.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { printerChannelHandler } from "../../../host/printer_channel.ts";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { LocalSettingsRepository } from "../../../src/core/database/settings_repository.ts";
import { AppSettings } from "../../../src/core/database/tables/app_settings.ts";
import { Orders } from "../../../src/core/database/tables/orders.ts";
import {
  PrinterConfigs,
  type PrinterConfigsCompanion,
} from "../../../src/core/database/tables/printer_configs.ts";
import { AppLogRepository } from "../../../src/core/logging/app_log_repository.ts";
import { AppLogService } from "../../../src/core/logging/app_log_service.ts";
import {
  defaultPrinterAdapterFactory,
  PRINTER_CHANNEL,
} from "../../../src/features/printing/connections/printer_adapter_factory.ts";
import { LocalPrinterConfigRepository } from "../../../src/features/printing/printer_config_repository.ts";
import { PrinterService } from "../../../src/features/printing/printer_service.ts";
import { MethodChannel } from "../../../src/platform/channels/method_channel.ts";
import { hostTcpSockets } from "../../../src/platform/tcp/host_tcp_sockets.ts";
import { decodeEscPos, renderTicket } from "../../../standins/printer/escpos_decoder.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../../../standins/printer/index.ts";
import { FakeBleClient, FakePeripheral } from "../../support/fake_ble.ts";
import { type HostPage, startHostPage } from "../../support/host_page.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { VirtualClock } from "../../support/virtual_clock.ts";

export const BLE_ADDRESS = "66:22:B3:0C:41:9A";
/**
 * These are the ids written as hex text into the made-up sysfs below, so a configuration with
 * these fields matches that device.
 */
export const USB = { usbVendorId: 0x04b8, usbProductId: 0x0202 };
/** Short, so that a stalled printer times out quickly; real TCP still runs well inside it. */
export const NETWORK_TIMEOUT_MS = 600;

/**
 * What a test gets to work with. It is replaced before each test, so a reference kept from an
 * earlier one points to a closed database.
 */
export interface PrintWorld {
  db: AppDatabase;
  log: AppLogService;
  clock: VirtualClock;
  service: PrinterService;
  /** Two virtual printers on one address, each on its own port. */
  printers: [VirtualPrinter, VirtualPrinter];
  peripheral: FakePeripheral;
  /** What the built-in printer (a file) and the USB printer (its usblp file) received. */
  printedOn(device: "builtin" | "lp0"): Promise<string[]>;
  /**
   * Changes just the given fields of the profile's existing row.
   */
  configure(
    profileType: "order_confirmation" | "conference",
    fields: Partial<PrinterConfigsCompanion>,
  ): Promise<void>;
  setSetting(chave: string, valor: string): Promise<void>;
  printLogs(): Promise<Record<string, unknown>[]>;
  /** The event log entries of category printing, oldest first. */
  printingEvents(): Promise<Record<string, unknown>[]>;
}

/** Every connection for real but Bluetooth: the host's channel over a made-up sysfs, TCP to virtual printers. */
export function usePrintWorld(): () => PrintWorld {
  let world: PrintWorld;
  let page: HostPage;
  let dir: string;
  let printers: [VirtualPrinter, VirtualPrinter];

  beforeAll(async () => {
    // One directory holds everything: the sysfs tree under sys, and the files builtin and lp0,
    // which take the place of the devices.
    dir = await mkdtemp(join(tmpdir(), "morvane-print-"));
    const sysfs = join(dir, "sys");
    // The interface directory 1-1:1.0 belongs to the device 1-1. The lp0 entry sits under the
    // interface, while the vendor and product ids sit in the device directory, so finding the
    // printer means linking the two.
    await mkdir(join(sysfs, "1-1:1.0", "usbmisc", "lp0"), { recursive: true });
    await mkdir(join(sysfs, "1-1"), { recursive: true });
    await writeFile(join(sysfs, "1-1", "idVendor"), "04b8");
    await writeFile(join(sysfs, "1-1", "idProduct"), "0202");
    await writeFile(join(sysfs, "1-1:1.0", "bInterfaceClass"), "07");
    // The handler writes to paths inside the temporary directory: builtin for the built-in printer
    // and, with usbDeviceDir set to the same place, lp0 for USB. printedOn reads those same paths.
    page = await startHostPage(
      new Map([
        [
          PRINTER_CHANNEL,
          printerChannelHandler({
            builtInDevice: join(dir, "builtin"),
            builtInCutter: true,
            usbSysfsRoot: sysfs,
            usbDeviceDir: dir,
            writeTimeoutMs: 10_000,
          }),
        ],
      ]),
    );
    printers = [await startVirtualPrinter(), await startVirtualPrinter()];
  });
  afterAll(async () => {
    // The printers and the page go first, so that nothing is still using the directory when it is
    // removed.
    await Promise.all(printers.map((p) => p.close()));
    await page.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The printers and files outlive a test, so faults, received jobs and written bytes have to be
  // cleared here, or the next test would see them.
  beforeEach(async () => {
    for (const printer of printers) {
      await printer.control.clearFault();
      await printer.control.clearJobs();
    }
    // With force, a file that was never written is no error.
    await rm(join(dir, "builtin"), { force: true });
    await rm(join(dir, "lp0"), { force: true });
    const db = new AppDatabase(memorySqlite().connector);
    // One row for each profile, since configure updates rows and never inserts them. The enabled
    // flag is not set here, nor is an address for the network printer; tests supply what they need
    // through configure.
    for (const [profileType, connectionType, paperWidth] of [
      ["order_confirmation", "internal", "mm48"],
      ["conference", "network", "mm80"],
    ] as const)
      await db.insert(db.printerConfigs, PrinterConfigs.insert({ profileType, connectionType, paperWidth }));
    // The id and number are those of richOrder, so printing that order refers to a row that
    // exists.
    await db.insert(
      db.orders,
      Orders.insert({
        id: 7,
        numero: "A285",
        clienteNome: "Ana",
        total: 1,
        senha: "101",
        createdAt: new Date(),
      }),
    );
    // The clock and the peripheral get the same array, so whatever both append to it stands in one
    // common order.
    const trace: string[] = [];
    const clock = new VirtualClock(trace);
    const log = new AppLogService(new AppLogRepository(db, clock.now), { now: clock.now });
    const peripheral = new FakePeripheral(
      BLE_ADDRESS,
      [
        {
          uuid: "000018f0-0000-1000-8000-00805f9b34fb",
          characteristics: [{ uuid: "0000ff02-0000-1000-8000-00805f9b34fb", write: true }],
        },
      ],
      trace,
    );
    // The virtual clock supplies both the time of day and the delays, and the adapters get it for
    // their delays too. The network timeout is the short one defined above.
    const service = new PrinterService({
      db,
      configs: new LocalPrinterConfigRepository(db),
      settings: new LocalSettingsRepository(db),
      log,
      clock: clock.now,
      delays: clock,
      adapterFactory: defaultPrinterAdapterFactory({
        printerChannel: new MethodChannel(PRINTER_CHANNEL, page.channels),
        tcpSockets: hostTcpSockets(page.secret, page.relayUrl, page.PageWebSocket),
        bleClient: new FakeBleClient(peripheral),
        delays: clock,
        networkTimeoutMs: NETWORK_TIMEOUT_MS,
      }),
    });
    world = {
      db,
      log,
      clock,
      service,
      printers,
      peripheral,
      // A file that cannot be read counts as zero bytes, so a test can ask what was printed on a
      // device that received nothing.
      printedOn: async (device) =>
        renderTicket(
          decodeEscPos(new Uint8Array(await readFile(join(dir, device)).catch(() => Buffer.alloc(0)))),
        ),
      configure: async (profileType, fields) => {
        await db.update(db.printerConfigs, PrinterConfigs.companion(fields), { profileType });
      },
      setSetting: async (chave, valor) => {
        await db.insertOrUpdate(db.appSettings, AppSettings.insert({ chave, valor }));
      },
      printingEvents: () =>
        db.customSelect(
          "SELECT level, event, message, order_id, success, error_code, error_message, metadata_json FROM app_logs WHERE category = 'printing' ORDER BY id",
        ),
      printLogs: () =>
        db.customSelect(
          "SELECT order_id, profile_type, connection_type, printer_identifier, paper_width, success, error_code, error_message FROM print_logs ORDER BY id",
        ),
    };
  });
  // Closes just the database, because the page and the printers are still needed by the next test.
  afterEach(async () => world.db.close());

  // The world does not exist yet when usePrintWorld runs, so a function is returned instead of the
  // value. Call it inside a test or a later hook, after beforeEach has filled it in.
  return () => world;
}
