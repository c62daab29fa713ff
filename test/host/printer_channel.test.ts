/*
 * Runs the printer channel against made-up hardware: a folder tree imitating sysfs for USB
 * devices, ordinary files as printer devices and a FIFO for the built-in printer. Calls travel
 * through a host page as they would from the app. What was printed is read back and decoded into
 * ticket lines, so the tests compare what a ticket shows and not raw command bytes. Connection
 * problems must come back as answers with a message, while bad arguments and printing without a
 * connection must be rejected with a code.
 */
import { execFileSync } from "node:child_process";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PrinterHostSettings, printerChannelHandler } from "../../host/printer_channel.ts";
import { PlatformException } from "../../src/platform/channels/method_channel.ts";
import { decodeEscPos, renderTicket } from "../../standins/printer/escpos_decoder.ts";
import { type HostPage, startHostPage } from "../support/host_page.ts";

const CHANNEL = "com.kelto.morvane/printer";

interface FakeDevice {
  name: string;
  vendor?: string;
  product?: string;
  productName?: string;
  interfaces: { cls: string; lp?: string }[];
}

/** A made-up sysfs "bus/usb/devices" folder. */
async function sysfsTree(root: string, devices: FakeDevice[]): Promise<void> {
  for (const device of devices) {
    const dir = join(root, device.name);
    await mkdir(dir, { recursive: true });
    // Fields left out produce no file, which is how a device without ids is imitated.
    if (device.vendor) await writeFile(join(dir, "idVendor"), `${device.vendor}\n`);
    if (device.product) await writeFile(join(dir, "idProduct"), `${device.product}\n`);
    if (device.productName) await writeFile(join(dir, "product"), `${device.productName}\n`);
    for (const [index, iface] of device.interfaces.entries()) {
      const ifaceDir = join(root, `${device.name}:1.${index}`);
      await mkdir(ifaceDir, { recursive: true });
      await writeFile(join(ifaceDir, "bInterfaceClass"), `${iface.cls}\n`);
      // The usblp driver shows its device name as a folder below usbmisc. That name links the
      // interface to a file in the device folder, so "lp3" leads to dev/lp3.
      if (iface.lp) await mkdir(join(ifaceDir, "usbmisc", iface.lp), { recursive: true });
    }
  }
}

describe("printer channel of the host", () => {
  let dir: string;
  let page: HostPage | undefined;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "morvane-printers-"));
    // The printer files inside are not made in advance; the host's own write creates them, which
    // needs the folder to exist.
    await mkdir(join(dir, "dev"));
  });
  afterEach(async () => {
    await page?.close();
    // Cleared so that a later test failing before it has a page doesn't close this one a second
    // time.
    page = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  // Given settings are spread last and replace the defaults. With no arguments there is no
  // built-in printer, and the sysfs folder exists only if the test has called sysfsTree.
  async function hostWith(settings: Partial<PrinterHostSettings>) {
    const handler = printerChannelHandler({
      builtInDevice: undefined,
      builtInCutter: true,
      usbSysfsRoot: join(dir, "sys"),
      usbDeviceDir: join(dir, "dev"),
      writeTimeoutMs: 10_000,
      ...settings,
    });
    page = await startHostPage(new Map([[CHANNEL, handler]]));
    return (method: string, args: Record<string, unknown> | null = null) =>
      page!.channels.invoke(CHANNEL, method, args);
  }

  it("lists USB devices from sysfs with their ids, product name and printer class", async () => {
    await sysfsTree(join(dir, "sys"), [
      {
        name: "usb1",
        vendor: "1d6b",
        product: "0002",
        productName: "xHCI Host Controller",
        interfaces: [{ cls: "09" }],
      },
      {
        name: "1-1",
        vendor: "04b8",
        product: "0202",
        productName: "TM-T20",
        interfaces: [{ cls: "07", lp: "lp0" }],
      },
      { name: "1-2", vendor: "0fe6", product: "811e", interfaces: [{ cls: "03" }, { cls: "07" }] },
      { name: "1-3", interfaces: [] },
    ]);
    const call = await hostWith({});
    // The hex text becomes numbers, "04b8" giving 0x04b8, or 1208. Device 1-2 counts as a printer
    // because one of its two interfaces has class 07, and it has no deviceName because it has no
    // product file. Device 1-3 has no ids and is left out. The order also differs from the one in
    // which the folders were made.
    expect(await call("listUsbDevices")).toEqual([
      { vendorId: 0x04b8, productId: 0x0202, deviceName: "TM-T20", isPrinter: true },
      { vendorId: 0x0fe6, productId: 0x811e, isPrinter: true },
      { vendorId: 0x1d6b, productId: 0x0002, deviceName: "xHCI Host Controller", isPrinter: false },
    ]);
  });

  it("prints to the usblp file of the matching device and feeds and cuts there", async () => {
    await sysfsTree(join(dir, "sys"), [
      { name: "1-1", vendor: "04b8", product: "0202", interfaces: [{ cls: "07", lp: "lp3" }] },
    ]);
    const call = await hostWith({});
    expect(await call("connectUsb", { vendorId: 0x04b8, productId: 0x0202 })).toEqual({ connected: true });
    // Bytes travel as a plain array of numbers, here [79, 76, 65, 10].
    await call("printRaw", { data: [...Buffer.from("OLA\n")] });
    await call("feed", { lines: 3 });
    await call("cut");
    await call("disconnectUsb");
    const printed = new Uint8Array(await readFile(join(dir, "dev", "lp3")));
    expect(renderTicket(decodeEscPos(printed))).toEqual(["L ..1x1 OLA", "feed 3", "cut full"]);
  });

  // The tree holds one device, 0fe6:811e, with an interface of class 03. The first row matches no
  // ids; the second matches them but finds no interface of class 07. The different messages keep
  // the two cases apart.
  it.each([
    ["no such device", { vendorId: 1, productId: 2 }, "Impressora USB não encontrada"],
    [
      "a device without printer interface",
      { vendorId: 0x0fe6, productId: 0x811e },
      "interface de impressora",
    ],
  ])("answers not connected for %s", async (_, args, message) => {
    await sysfsTree(join(dir, "sys"), [
      { name: "1-1", vendor: "0fe6", product: "811e", interfaces: [{ cls: "03" }] },
    ]);
    const call = await hostWith({});
    const answer = (await call("connectUsb", args)) as { connected: boolean; message: string };
    expect(answer.connected).toBe(false);
    expect(answer.message).toContain(message);
  });

  it("answers the built-in printer as not connected, with the reason, when no device is set", async () => {
    const call = await hostWith({});
    expect(await call("connect")).toMatchObject({
      connected: false,
      message: expect.stringContaining("MORVANE_PRINTER_DEVICE"),
    });
    // Connecting reports the problem as an answer, but printing afterwards must reject, or the
    // ticket would be lost unnoticed.
    await expect(call("printRaw", { data: [65, 10] })).rejects.toMatchObject({ code: "not_connected" });
  });

  it("writes the built-in printer's bytes into a FIFO as they come", async () => {
    const fifo = join(dir, "builtin.fifo");
    // Node's fs module has no call for creating a FIFO, so the system command does it.
    execFileSync("mkfifo", [fifo]);
    const received: Buffer[] = [];
    // The reader is opened before the host connects because a FIFO can't be opened for writing in
    // the usual way until someone reads from it.
    const reader = createReadStream(fifo);
    reader.on("data", (chunk) => received.push(chunk as Buffer));
    const ended = new Promise<void>((resolve) => reader.on("end", resolve));
    const call = await hostWith({ builtInDevice: fifo, builtInCutter: false });
    expect(await call("connect")).toEqual({ connected: true, cutterAvailable: false });
    await call("printRaw", { data: [...Buffer.from("TESTE\n")] });
    await call("feed", { lines: 2 });
    // Closing the writing side is what gives the reader its end event. Without this call the wait
    // below would not finish.
    await call("disconnect");
    await ended;
    expect(renderTicket(decodeEscPos(new Uint8Array(Buffer.concat(received))))).toEqual([
      "L ..1x1 TESTE",
      "feed 2",
    ]);
  });

  // Covers a value too big for a byte (256), a string in place of an array, a negative count and
  // an id given as text.
  it.each([
    ["printRaw", { data: [256] }],
    ["printRaw", { data: "AAAA" }],
    ["feed", { lines: -1 }],
    ["connectUsb", { vendorId: "1", productId: 2 }],
  ])("refuses %s with bad arguments %j", async (method, args) => {
    const call = await hostWith({});
    const failure = await call(method, args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    // No printer is connected here, and a valid printRaw would fail with not_connected, so this
    // code shows that arguments are checked before the connection.
    expect(failure).toMatchObject({ code: "bad_arguments" });
  });
});
