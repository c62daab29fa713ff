import { type Delays, systemDelays, withTimeout } from "../../../platform/clock/delays.ts";
import type { TcpSocket, TcpSockets } from "../../../platform/tcp/tcp_sockets.ts";
import type { PrinterPaperWidth } from "../printer_vocabulary.ts";
import type { CapabilityProfileLoader } from "../tickets/capability_profile.ts";
import { TicketFormatters } from "../tickets/ticket_formatters.ts";
import { type PrinterAdapter, StateError } from "./printer_adapter.ts";

export const NETWORK_PRINTER_TIMEOUT_MS = 10_000;

/**
 * A network printer over TCP. Connect, every write and the close are bounded by the same
 * time-out; on expiry the socket is reset, never left open.
 */
export class NetworkPrinterAdapter implements PrinterAdapter {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
  readonly paperWidth: PrinterPaperWidth;
  readonly #sockets: TcpSockets;
  readonly #delays: Delays;
  readonly #loadCapabilities: CapabilityProfileLoader | undefined;
  socket: TcpSocket | undefined;

  constructor(options: {
    host: string;
    port: number;
    paperWidth: PrinterPaperWidth;
    sockets: TcpSockets;
    timeoutMs?: number;
    delays?: Delays;
    loadCapabilities?: CapabilityProfileLoader;
  }) {
    this.host = options.host;
    this.port = options.port;
    this.paperWidth = options.paperWidth;
    this.#sockets = options.sockets;
    this.timeoutMs = options.timeoutMs ?? NETWORK_PRINTER_TIMEOUT_MS;
    this.#delays = options.delays ?? systemDelays;
    this.#loadCapabilities = options.loadCapabilities;
  }

  async connect(): Promise<void> {
    this.socket = await this.#sockets.connect(this.host, this.port, this.timeoutMs);
  }

  async print(bytes: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new StateError("Impressora não conectada");
    await withTimeout(socket.write(bytes), this.timeoutMs, this.#delays, () => socket.destroy());
  }

  /**
   * Feed and cut, then the close: the printer has taken the whole ticket only once it closes
   * its side too, so a printer that stopped reading fails here and not after a success.
   */
  async finalizePrint(): Promise<void> {
    const generator = await new TicketFormatters(this.paperWidth, this.#loadCapabilities).createGenerator();
    await this.print(Uint8Array.from([...generator.feed(2), ...generator.cut()]));
    const socket = this.socket;
    if (!socket) throw new StateError("Impressora não conectada");
    await withTimeout(socket.close(), this.timeoutMs, this.#delays, () => socket.destroy());
  }

  async disconnect(): Promise<void> {
    // after a clean close this only forgets it; otherwise the connection is reset at once
    this.socket?.destroy();
    this.socket = undefined;
  }
}
