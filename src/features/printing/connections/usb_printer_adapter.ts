/*
 * Drives a USB printer through method channel calls and lists the USB devices the platform
 * reports. Listing is static and needs no connection; the ids and name it yields have the form the
 * constructor takes. Connecting sends those values and records the answer in a flag, which
 * printing requires and without which disconnecting does nothing.
 */
import { type MethodChannel, PlatformException } from "../../../platform/channels/method_channel.ts";
import type { PrinterAdapter } from "./printer_adapter.ts";

/** One entry of the platform's USB listing. */
export interface UsbPrinterDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceName: string;
  readonly isPrinter: boolean;
}

/** A USB printer, driven by the platform side of the printer channel. */
export class UsbPrinterAdapter implements PrinterAdapter {
  readonly #channel: MethodChannel;
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceName: string | undefined;
  connected = false;

  constructor(channel: MethodChannel, vendorId: number, productId: number, deviceName?: string) {
    this.#channel = channel;
    this.vendorId = vendorId;
    this.productId = productId;
    this.deviceName = deviceName;
  }

  /** The attached devices in the platform's order, without those whose ids are below 1. */
  static async listDevices(channel: MethodChannel): Promise<UsbPrinterDevice[]> {
    const answer = await channel.invokeMethod<unknown>("listUsbDevices");
    // An answer that isn't an array, null included, counts as no devices, while a rejected channel
    // call still reaches the caller.
    if (!Array.isArray(answer)) return [];
    // Entries that aren't plain objects go first, so the mapping can read properties without
    // throwing on null. The id check has to follow the mapping because integerOf turns unusable
    // ids into 0: vendorId "12" with productId 5 becomes 0 and 5, and the device is dropped.
    return answer
      .filter(
        (entry): entry is Record<string, unknown> =>
          typeof entry === "object" && entry !== null && !Array.isArray(entry),
      )
      .map((entry) => ({
        vendorId: integerOf(entry.vendorId),
        productId: integerOf(entry.productId),
        deviceName: typeof entry.deviceName === "string" ? entry.deviceName : "Impressora USB",
        isPrinter: entry.isPrinter === true,
      }))
      .filter((device) => device.vendorId >= 1 && device.productId >= 1);
  }

  async connect(): Promise<void> {
    const args: Record<string, unknown> = { vendorId: this.vendorId, productId: this.productId };
    // An undefined or empty name is left out, so the platform then gets the two ids alone.
    if (this.deviceName) args.deviceName = this.deviceName;
    const answer = await this.#channel.invokeMethod<Record<string, unknown> | null>("connectUsb", args);
    this.connected = answer?.connected === true;
    if (!this.connected)
      throw new PlatformException("usb_not_connected", "Não foi possível conectar à impressora USB.");
  }

  async print(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new PlatformException("usb_not_connected", "Impressora USB não conectada.");
    await this.#channel.invokeMethod("printRaw", { data: Array.from(bytes) });
  }

  async finalizePrint(): Promise<void> {
    await this.#channel.invokeMethod("feed", { lines: 3 });
    await this.#channel.invokeMethod("cut");
  }

  async disconnect(): Promise<void> {
    if (!this.connected) return;
    await this.#channel.invokeMethod("disconnectUsb");
    this.connected = false;
  }
}

/**
 * Truncates toward zero: 7.9 gives 7, and 0.9 gives 0, which listDevices then drops. NaN,
 * infinities and numeric strings also give 0.
 */
function integerOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
