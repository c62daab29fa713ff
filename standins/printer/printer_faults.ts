import type { PrinterFault } from "./wire_types.ts";

/** The one fault armed for the next connections. */
export class PrinterFaults {
  #fault: PrinterFault | undefined;

  get armed(): PrinterFault | undefined {
    return this.#fault === undefined ? undefined : { ...this.#fault };
  }

  set(fault: PrinterFault): void {
    this.#fault = { ...fault };
  }

  /** The fault that takes the next connection, counting it against `times`. */
  take(): PrinterFault | undefined {
    const fault = this.#fault;
    if (fault === undefined || fault.kind === "refuse") return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.#fault = undefined;
    }
    return { ...fault };
  }

  clear(): void {
    this.#fault = undefined;
  }
}
