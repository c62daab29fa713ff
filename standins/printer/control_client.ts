import { controlCall } from "../shared/control_call.ts";
import type { PrinterFault, PrintJobRecord } from "./wire_types.ts";

/** Typed calls of the virtual printer's controls; every call fails on a non-2xx answer. */
export class PrinterControlClient {
  readonly baseUrl: string;

  /** `baseUrl`: the controls' address, e.g. "http://127.0.0.1:9101". */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, "");
  }

  #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.baseUrl, method, path, body);
  }

  async jobs(): Promise<PrintJobRecord[]> {
    return (await this.#call<{ jobs: PrintJobRecord[] }>("GET", "/jobs")).jobs;
  }

  async clearJobs(): Promise<void> {
    await this.#call("DELETE", "/jobs");
  }

  /** Connections that the printer has not yet seen closed. */
  async openConnections(): Promise<number> {
    return (await this.#call<{ open: number }>("GET", "/connections")).open;
  }

  async setFault(fault: PrinterFault): Promise<void> {
    await this.#call("POST", "/faults", fault);
  }

  async clearFault(): Promise<void> {
    await this.#call("DELETE", "/faults");
  }
}
