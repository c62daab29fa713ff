import type { Delays } from "../../src/platform/clock/delays.ts";

/**
 * Time that passes only when waited for: each wait ends on the next turn of the event loop, so
 * work that finishes in the meantime comes first, and a wait for something that never happens
 * (a hung connect) ends as a time-out. Completed waits go to `trace` in order.
 */
export class VirtualClock implements Delays {
  readonly trace: string[];
  elapsedMs = 0;
  readonly #start: number;

  constructor(trace: string[] = [], start = new Date("2026-12-16T09:05:00")) {
    this.trace = trace;
    this.#start = start.getTime();
  }

  /** The current virtual time, as a clock the app takes. */
  readonly now = (): Date => new Date(this.#start + this.elapsedMs);

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      setImmediate(() => {
        if (signal?.aborted) return;
        this.elapsedMs += ms;
        this.trace.push(`wait ${ms}`);
        resolve();
      });
    });
  }
}
