/*
 * Collects the bytes of each printing connection and turns them into wire records on request. The
 * log opens a numbered job per connection, the TCP side feeds and ends it, and both the log's
 * listing and the end-of-job callback go through `record()`.
 */
import { decodeEscPos, renderTicket } from "./escpos_decoder.ts";
import type { PrinterFaultKind, PrintJobRecord } from "./wire_types.ts";

/** Bounded so that a printer left running for a trial does not grow without end. */
const MAX_JOBS = 500;

/** A job while its connection is open; `record()` gives the wire view. */
export class PrintJob {
  readonly id: number;
  readonly remote: string;
  readonly startedAt = new Date().toISOString();
  readonly fault: PrinterFaultKind | null;
  endedAt: string | null = null;
  closedBy: PrintJobRecord["closedBy"] = null;
  #chunks: Buffer[] = [];
  #size = 0;

  constructor(id: number, remote: string, fault: PrinterFaultKind | null) {
    this.id = id;
    this.remote = remote;
    this.fault = fault;
  }

  /**
   * Faults subtract this from their byte limit: with a limit of 10 and 6 taken, a chunk of 8 adds
   * only 4.
   */
  get size(): number {
    return this.#size;
  }

  take(chunk: Buffer): void {
    this.#chunks.push(chunk);
    this.#size += chunk.length;
  }

  end(closedBy: NonNullable<PrintJobRecord["closedBy"]>): void {
    // The first reason wins: a reset ends the job before the socket's "close" event calls this
    // again with "client".
    if (this.endedAt !== null) return;
    this.endedAt = new Date().toISOString();
    this.closedBy = closedBy;
  }

  /**
   * Decodes afresh on each call, so an open job shows what has arrived so far. A decoding failure
   * is kept as text beside the raw bytes.
   */
  record(): PrintJobRecord {
    const bytes = Buffer.concat(this.#chunks);
    let lines: string[] | null = null;
    let decodeError: string | null = null;
    try {
      lines = renderTicket(decodeEscPos(new Uint8Array(bytes)));
    } catch (error) {
      decodeError = String(error);
    }
    return {
      id: this.id,
      remote: this.remote,
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      closedBy: this.closedBy,
      fault: this.fault,
      data: bytes.toString("base64"),
      byteCount: bytes.length,
      lines,
      decodeError,
    };
  }
}

export class PrintJobLog {
  #jobs: PrintJob[] = [];
  #seq = 0;

  open(remote: string, fault: PrinterFaultKind | null): PrintJob {
    this.#seq += 1;
    const job = new PrintJob(this.#seq, remote, fault);
    this.#jobs.push(job);
    // Job 501 pushes out the oldest, even one still open; its connection keeps filling it,
    // unlisted.
    if (this.#jobs.length > MAX_JOBS) this.#jobs.shift();
    return job;
  }

  list(): PrintJobRecord[] {
    return this.#jobs.map((job) => job.record());
  }

  clear(): void {
    // The sequence is left alone, so ids are not reused after a clear.
    this.#jobs = [];
  }
}
