import { createServer, type Server, type Socket } from "node:net";
import type { PrintJob, PrintJobLog } from "./print_jobs.ts";
import type { PrinterFaults } from "./printer_faults.ts";
import type { PrinterFault, PrintJobRecord } from "./wire_types.ts";

const STALLED_STATUS = Buffer.of(0x00);
const STATUS_EVERY_MS = 100;

/** The printer's port 9100 side: takes each connection's bytes as one job, or plays a fault. */
export class TcpPrinter {
  readonly #jobs: PrintJobLog;
  readonly #faults: PrinterFaults;
  readonly #sockets = new Set<Socket>();
  readonly #server: Server;
  #host = "127.0.0.1";
  #port = 0;
  #listening = false;

  readonly #onJobEnded: ((job: PrintJobRecord) => void) | undefined;

  constructor(jobs: PrintJobLog, faults: PrinterFaults, onJobEnded?: (job: PrintJobRecord) => void) {
    this.#jobs = jobs;
    this.#faults = faults;
    this.#onJobEnded = onJobEnded;
    // half-open: the printer decides when its own side closes
    this.#server = createServer({ allowHalfOpen: true }, (socket) => this.#serve(socket));
  }

  get port(): number {
    return this.#port;
  }

  /** Connections not yet closed on the printer's side. */
  get openConnections(): number {
    return this.#sockets.size;
  }

  async listen(port: number, host: string): Promise<void> {
    this.#host = host;
    await new Promise<void>((resolve, reject) => {
      this.#server.once("error", reject);
      this.#server.listen(port, host, () => {
        this.#server.off("error", reject);
        resolve();
      });
    });
    this.#port = (this.#server.address() as import("node:net").AddressInfo).port;
    this.#listening = true;
  }

  /** Refusing means not listening; the port is taken again when the refusal ends. */
  async refuse(refusing: boolean): Promise<void> {
    if (refusing && this.#listening) {
      this.#listening = false;
      await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    } else if (!refusing && !this.#listening) {
      await this.listen(this.#port, this.#host);
    }
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    if (this.#listening) {
      this.#listening = false;
      await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    }
  }

  #serve(socket: Socket): void {
    const fault = this.#faults.take();
    const job = this.#jobs.open(`${socket.remoteAddress}:${socket.remotePort}`, fault?.kind ?? null);
    this.#sockets.add(socket);
    // a stalled printer still reports its status now and then, which is also how it learns
    // that the kiosk has gone
    const status =
      fault?.kind === "stall" ? setInterval(() => socket.write(STALLED_STATUS), STATUS_EVERY_MS) : undefined;
    socket.on("close", () => {
      clearInterval(status);
      job.end("client");
      this.#sockets.delete(socket);
      this.#onJobEnded?.(job.record());
    });
    socket.on("error", () => job.end("client-reset"));
    socket.on("data", (chunk: Buffer) => this.#read(socket, job, chunk, fault));
    // a stalled printer never answers the kiosk's close, even when the close came with the data
    socket.on("end", () => {
      if (fault?.kind !== "stall") socket.end();
    });
  }

  #read(socket: Socket, job: PrintJob, chunk: Buffer, fault: PrinterFault | undefined): void {
    switch (fault?.kind) {
      case "stall":
        job.take(chunk.subarray(0, Math.max(0, (fault.afterBytes ?? 0) - job.size)));
        if (job.size >= (fault.afterBytes ?? 0)) socket.pause();
        return;
      case "reset": {
        const limit = Math.max(1, fault.afterBytes ?? 1);
        job.take(chunk.subarray(0, Math.max(0, limit - job.size)));
        if (job.size >= limit) {
          job.end("printer-reset");
          socket.resetAndDestroy();
        }
        return;
      }
      case "slow":
        job.take(chunk);
        socket.pause();
        setTimeout(() => socket.resume(), fault.delayMs ?? 200).unref();
        return;
      default:
        job.take(chunk);
    }
  }
}
