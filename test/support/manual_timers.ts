import type { Timers } from "../../src/platform/clock/timers.ts";

interface Pending {
  readonly delayMs: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Timers that fire only when the test says so; the test sees each pending delay. */
export class ManualTimers implements Timers {
  readonly #pending: Pending[] = [];

  after(delayMs: number, callback: () => void) {
    const entry: Pending = { delayMs, callback, cancelled: false };
    this.#pending.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  /** The delays of the timers still armed, oldest first. */
  get delays(): number[] {
    return this.#live().map((p) => p.delayMs);
  }

  /** Fires the oldest armed timer. */
  fireNext(): void {
    const next = this.#live()[0];
    if (!next) throw new Error("no timer is armed");
    next.cancelled = true;
    next.callback();
  }

  #live(): Pending[] {
    return this.#pending.filter((p) => !p.cancelled);
  }
}
