import { provider } from "../container/index.ts";

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers; tests put timers of their own in place to move time by hand. */
export interface Timers {
  after(delayMs: number, callback: () => void): TimerHandle;
}

export const systemTimers: Timers = {
  after(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

/** Waits `delayMs` on the given timers. */
export const delay = (timers: Timers, delayMs: number) =>
  new Promise<void>((resolve) => {
    timers.after(delayMs, resolve);
  });

export const timersProvider = provider<Timers>("timersProvider", () => systemTimers);
