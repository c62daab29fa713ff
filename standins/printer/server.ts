import Fastify from "fastify";
import { PrinterControlClient } from "./control_client.ts";
import { registerPrinterControls } from "./control_routes.ts";
import { PrintJobLog } from "./print_jobs.ts";
import { PrinterFaults } from "./printer_faults.ts";
import { TcpPrinter } from "./tcp_printer.ts";
import type { PrintJobRecord } from "./wire_types.ts";

export interface VirtualPrinterOptions {
  /** The printing port; 0 (the default) picks a free one. */
  port?: number;
  /** The controls' HTTP port; 0 (the default) picks a free one. */
  controlPort?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Called with each job once its connection has closed (the shell start prints them). */
  onJobEnded?: (job: PrintJobRecord) => void;
}

export interface VirtualPrinter {
  host: string;
  /** Where tickets go (9100 from the shell). */
  port: number;
  /** e.g. "http://127.0.0.1:41234", the address of the controls. */
  controlUrl: string;
  control: PrinterControlClient;
  /** Stops both ports and cuts open connections; safe to call twice. */
  close(): Promise<void>;
}

/** Starts a virtual network printer and answers once both ports listen. */
export async function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const host = options.host ?? "127.0.0.1";
  const jobs = new PrintJobLog();
  const faults = new PrinterFaults();
  const printer = new TcpPrinter(jobs, faults, options.onJobEnded);
  await printer.listen(options.port ?? 0, host);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  registerPrinterControls(app, printer, jobs, faults);
  await app.listen({ port: options.controlPort ?? 0, host });
  const address = app.server.address() as import("node:net").AddressInfo;
  const urlHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const controlUrl = `http://${urlHost}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    host,
    port: printer.port,
    controlUrl,
    control: new PrinterControlClient(controlUrl),
    close: () => {
      closing ??= Promise.all([printer.close(), app.close()]).then(() => {});
      return closing;
    },
  };
}
