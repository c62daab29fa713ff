import type { Delays } from "../../src/platform/clock/delays.ts";

interface Pending {
  readonly ms: number;
  readonly resolve: () => void;
  readonly signal: AbortSignal | undefined;
  done: boolean;
}

/** Waits that end only when the test says so; the test sees each pending wait. */
export class ManualDelays implements Delays {
  readonly #pending: Pending[] = [];

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      this.#pending.push({ ms, resolve, signal, done: false });
    });
  }

  /** The lengths of the waits still pending (not ended, not aborted), oldest first. */
  get delays(): number[] {
    return this.#live().map((p) => p.ms);
  }

  /** Ends the oldest pending wait. */
  fireNext(): void {
    const next = this.#live()[0];
    if (!next) throw new Error("no wait is pending");
    next.done = true;
    next.resolve();
  }

  #live(): Pending[] {
    return this.#pending.filter((p) => !p.done && !p.signal?.aborted);
  }
}
