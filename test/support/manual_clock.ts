import type { Delays } from "../../src/platform/clock/delays.ts";

interface Wait {
  readonly due: number;
  readonly resolve: () => void;
  readonly signal: AbortSignal | undefined;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Virtual time that moves only when the test says so; waits end in the order of their due time,
 * so a job and its time-out race as they would on a wall clock.
 */
export class ManualClock implements Delays {
  elapsedMs = 0;
  readonly #start: number;
  readonly #pending: Wait[] = [];

  constructor(start = new Date("2026-12-16T12:00:00")) {
    this.#start = start.getTime();
  }

  readonly now = (): Date => new Date(this.#start + this.elapsedMs);

  get pendingWaits(): number {
    return this.#pending.filter((w) => !w.signal?.aborted).length;
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => this.#pending.push({ due: this.elapsedMs + ms, resolve, signal }));
  }

  /** Moves time on by `ms`, ending each wait that falls due on the way and letting its work run. */
  async advance(ms: number): Promise<void> {
    const target = this.elapsedMs + ms;
    for (;;) {
      const due = this.#pending
        .filter((w) => !w.signal?.aborted && w.due <= target)
        .sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      this.#pending.splice(this.#pending.indexOf(due), 1);
      this.elapsedMs = due.due;
      due.resolve();
      for (let i = 0; i < 5; i++) await nextTurn();
    }
    this.elapsedMs = target;
  }
}

/** Turns the event loop until the condition holds; fails after many turns. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000; i++) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error("condition never held");
}
