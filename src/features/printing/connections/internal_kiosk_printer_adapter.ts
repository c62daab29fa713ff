/*
 * Drives a built-in printer through method channel calls. A connect has to come first, because its
 * answer sets the two flags the other methods read: one decides whether printing is allowed, the
 * other how the paper ends. Printing while unconnected throws, whereas finalising or disconnecting
 * then sends nothing.
 */
import type { MethodChannel } from "../../../platform/channels/method_channel.ts";
import { type PrinterAdapter, StateError } from "./printer_adapter.ts";

/** The device's built-in printer, driven by the platform side of the printer channel. */
export class InternalKioskPrinterAdapter implements PrinterAdapter {
  readonly #channel: MethodChannel;
  connected = false;
  cutterAvailable = false;

  constructor(channel: MethodChannel) {
    this.#channel = channel;
  }

  async connect(): Promise<void> {
    const answer = await this.#channel.invokeMethod<Record<string, unknown> | null>("connect");
    // Comparing with true turns a null answer or a missing key into false.
    this.connected = answer?.connected === true;
    this.cutterAvailable = answer?.cutterAvailable === true;
    if (!this.connected) throw new StateError("Impressora integrada indisponível");
  }

  async print(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new StateError("Impressora integrada não conectada");
    await this.#channel.invokeMethod("printRaw", { data: Array.from(bytes) });
  }

  async finalizePrint(): Promise<void> {
    if (!this.connected) return;
    await this.#channel.invokeMethod("feed", { lines: 3 });
    // With a cutter the paper advances 3 lines and is cut; without one it advances 3 + 2 = 5
    // lines.
    if (this.cutterAvailable) await this.#channel.invokeMethod("cut");
    else await this.#channel.invokeMethod("feed", { lines: 2 });
  }

  async disconnect(): Promise<void> {
    try {
      if (this.connected) await this.#channel.invokeMethod("disconnect");
    } finally {
      this.connected = false;
    }
  }
}
