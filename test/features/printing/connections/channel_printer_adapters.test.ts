/*
 * Runs the built-in and USB printer adapters through the host's real channel handler, with a
 * temporary directory taking the place of the device files and the USB tree. A call passes from
 * the adapter through a recording method channel and the host page to the handler, which writes
 * the ticket bytes to a file. The tests decode that file back into readable lines, and compare the
 * recorded calls where it matters what was sent.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { printerChannelHandler } from "../../../../host/printer_channel.ts";
import { InternalKioskPrinterAdapter } from "../../../../src/features/printing/connections/internal_kiosk_printer_adapter.ts";
import { UsbPrinterAdapter } from "../../../../src/features/printing/connections/usb_printer_adapter.ts";
import { MethodChannel, PlatformException } from "../../../../src/platform/channels/method_channel.ts";
import { decodeEscPos, renderTicket } from "../../../../standins/printer/escpos_decoder.ts";
import { type HostPage, startHostPage } from "../../../support/host_page.ts";

const CHANNEL = "com.kelto.morvane/printer";
const TICKET = Uint8Array.from(Buffer.from("PEDIDO A285\n"));

describe("built-in and USB printers through the host's printer channel", () => {
  // Shared by the helpers below and renewed for each test, so neither printed files nor recorded
  // calls carry over.
  let dir: string;
  let page: HostPage | undefined;
  let calls: { method: string; args: unknown }[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "morvane-adapters-"));
    calls = [];
  });
  afterEach(async () => {
    // Optional because a test may fail before it has started a page. The page closes before the
    // directory its handler writes to is removed.
    await page?.close();
    page = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  async function channelTo(settings: {
    builtInDevice?: string;
    builtInCutter?: boolean;
  }): Promise<MethodChannel> {
    // Leaving out builtInDevice gives a host without a built-in printer. The cutter defaults to
    // true only when unset, so an explicit false is kept.
    const handler = printerChannelHandler({
      builtInDevice: settings.builtInDevice,
      builtInCutter: settings.builtInCutter ?? true,
      usbSysfsRoot: join(dir, "sys"),
      usbDeviceDir: dir,
      writeTimeoutMs: 10_000,
    });
    page = await startHostPage(new Map([[CHANNEL, handler]]));
    const transport = page.channels;
    return new MethodChannel(CHANNEL, {
      invoke: (channel, method, args) => {
        // Recorded before forwarding, so a call that the host refuses is listed as well.
        calls.push({ method, args });
        return transport.invoke(channel, method, args);
      },
    });
  }

  // Decodes the raw bytes the handler wrote to the named file into one text line per printed line,
  // feed or cut.
  const printed = async (file: string) =>
    renderTicket(decodeEscPos(new Uint8Array(await readFile(join(dir, file)))));

  // Without a cutter the ticket ends in 2 more lines of feed in place of the cut, 3 + 2 = 5 in
  // all.
  it.each([
    [true, ["L ..1x1 PEDIDO A285", "feed 3", "cut full"]],
    [false, ["L ..1x1 PEDIDO A285", "feed 3", "feed 2"]],
  ])("the built-in printer with cutter %s feeds and ends the ticket as it can", async (cutter, lines) => {
    const adapter = new InternalKioskPrinterAdapter(
      await channelTo({ builtInDevice: join(dir, "builtin"), builtInCutter: cutter }),
    );
    await adapter.connect();
    await adapter.print(TICKET);
    await adapter.finalizePrint();
    await adapter.disconnect();
    expect(await printed("builtin")).toEqual(lines);
    expect(calls.at(-1)?.method).toBe("disconnect");
  });

  it("the built-in printer that the host does not have fails connect and print with state errors", async () => {
    const adapter = new InternalKioskPrinterAdapter(await channelTo({}));
    expect(String(await adapter.connect().catch((e: unknown) => e))).toBe(
      "Bad state: Impressora integrada indisponível",
    );
    expect(String(await adapter.print(TICKET).catch((e: unknown) => e))).toBe(
      "Bad state: Impressora integrada não conectada",
    );
    await adapter.disconnect();
    // Only connect reached the host: the adapter refuses print by itself and has nothing to
    // disconnect.
    expect(calls.map((c) => c.method)).toEqual(["connect"]);
  });

  it("lists USB devices, naming a nameless one and dropping ids below 1", async () => {
    // The ids are hexadecimal text, as in sysfs. Vendor 0000 reads as 0 and drops the first
    // device, while the second gets no product file and so falls back to the name Impressora USB.
    for (const [name, vendor, product, productName] of [
      ["1-1", "0000", "0001", "Sem fabricante"],
      ["1-2", "0fe6", "811e", undefined],
      ["1-3", "04b8", "0202", "TM-T20"],
    ] as const) {
      await mkdir(join(dir, "sys", name), { recursive: true });
      await writeFile(join(dir, "sys", name, "idVendor"), vendor);
      await writeFile(join(dir, "sys", name, "idProduct"), product);
      if (productName) await writeFile(join(dir, "sys", name, "product"), productName);
    }
    expect(await UsbPrinterAdapter.listDevices(await channelTo({}))).toEqual([
      { vendorId: 0x0fe6, productId: 0x811e, deviceName: "Impressora USB", isPrinter: false },
      { vendorId: 0x04b8, productId: 0x0202, deviceName: "TM-T20", isPrinter: false },
    ]);
  });

  it("prints on a USB printer and sends no device name when the configuration has none", async () => {
    await mkdir(join(dir, "sys", "1-1"), { recursive: true });
    await writeFile(join(dir, "sys", "1-1", "idVendor"), "04b8");
    await writeFile(join(dir, "sys", "1-1", "idProduct"), "0202");
    // The interface directory sits beside its device, and the lp0 entry names the device file.
    // With usbDeviceDir set to the temporary directory, the ticket ends up in lp0 there.
    await mkdir(join(dir, "sys", "1-1:1.0", "usbmisc", "lp0"), { recursive: true });
    // 07 is the USB interface class for printers.
    await writeFile(join(dir, "sys", "1-1:1.0", "bInterfaceClass"), "07");
    const adapter = new UsbPrinterAdapter(await channelTo({}), 0x04b8, 0x0202);
    await adapter.connect();
    await adapter.print(TICKET);
    await adapter.finalizePrint();
    await adapter.disconnect();
    expect(calls[0]).toEqual({ method: "connectUsb", args: { vendorId: 0x04b8, productId: 0x0202 } });
    expect(await printed("lp0")).toEqual(["L ..1x1 PEDIDO A285", "feed 3", "cut full"]);
  });

  it("a USB printer the platform cannot open fails connect and print with usb_not_connected", async () => {
    // 1208 and 514 are 0x04b8 and 0x0202 in decimal. The USB tree was not created in this test, so
    // the host has no such device to open.
    const adapter = new UsbPrinterAdapter(await channelTo({}), 1208, 514, "Caixa");
    const refused = await adapter.connect().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({
      code: "usb_not_connected",
      message: "Não foi possível conectar à impressora USB.",
    });
    expect(calls[0]?.args).toEqual({ vendorId: 1208, productId: 514, deviceName: "Caixa" });
    // The code is the same as for the failed connect and only the message differs. The built-in
    // adapter reports this case as a state error instead.
    await expect(adapter.print(TICKET)).rejects.toMatchObject({
      code: "usb_not_connected",
      message: "Impressora USB não conectada.",
    });
  });
});
