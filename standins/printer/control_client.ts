import type { PrinterFault, PrintJobRecord } from "./wire_types.ts";

/** Typed calls of the virtual printer's controls; every call fails on a non-2xx answer. */
export class PrinterControlClient {
  readonly baseUrl: string;

  /** `baseUrl`: the controls' address, e.g. "http://127.0.0.1:9101". */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, "");
  }

  async #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/_control${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /_control${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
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
