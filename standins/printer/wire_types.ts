// Wire shapes of the virtual printer's controls; type-only, so the control client can import
// them without the server.

/**
 * What the printer does with the next connections instead of printing.
 * - refuse: stops listening, so connections are refused, until the fault is cleared (never counted);
 * - stall: takes `afterBytes` bytes (0 by default), then stops reading (so it never sees the kiosk's
 *   close) and only sends a status byte every 100 ms;
 * - reset: takes `afterBytes` bytes (1 by default), then resets the connection;
 * - slow: reads each chunk `delayMs` after the previous one, then prints as usual.
 * `times` limits how many connections the fault takes; without it the fault stays until cleared.
 */
export type PrinterFaultKind = "refuse" | "stall" | "reset" | "slow";

export interface PrinterFault {
  kind: PrinterFaultKind;
  afterBytes?: number;
  delayMs?: number;
  times?: number;
}

/** One connection, from accept to close: everything the kiosk sent over it. */
export interface PrintJobRecord {
  /** Increases by one per connection for the life of the server. */
  id: number;
  /** Remote address and port, e.g. "127.0.0.1:51234". */
  remote: string;
  startedAt: string;
  /** Null while the connection is open. */
  endedAt: string | null;
  /** How it ended: the kiosk closed it, the kiosk reset it, or the printer reset it (a fault). */
  closedBy: "client" | "client-reset" | "printer-reset" | null;
  fault: PrinterFaultKind | null;
  /** Bytes the printer took, as base64. */
  data: string;
  byteCount: number;
  /** The printed lines, as the ESC/POS decoder renders them; null when the bytes do not decode. */
  lines: string[] | null;
  decodeError: string | null;
}
