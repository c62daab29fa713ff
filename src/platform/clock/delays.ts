import { provider } from "../container/index.ts";

/** Waiting, as the app does it; tests give virtual time. */
export interface Delays {
  /** Resolves after `ms`; an aborted signal cancels the wait and the promise never settles. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemDelays: Delays = {
  delay: (ms, signal) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener("abort", () => clearTimeout(timer), { once: true });
    }),
};

/** An awaited operation did not finish in time. */
export class TimeoutException extends Error {
  readonly durationMs: number;
  constructor(message: string, durationMs: number) {
    super(message);
    this.name = "TimeoutException";
    this.durationMs = durationMs;
  }
}

/**
 * The task's outcome, or a TimeoutException after `ms`. `onTimeout` runs first on expiry, to
 * release what the task holds; the task itself cannot be stopped from here.
 */
export async function withTimeout<T>(
  task: Promise<T>,
  ms: number,
  delays: Delays,
  onTimeout?: () => void,
): Promise<T> {
  const stop = new AbortController();
  const timeout = new TimeoutException(`Tempo esgotado após ${ms} ms`, ms);
  let expiredFirst = false;
  const expired = delays.delay(ms, stop.signal).then(() => {
    expiredFirst = true;
    onTimeout?.();
    throw timeout;
  });
  try {
    return await Promise.race([task, expired]);
  } catch (error) {
    // releasing the task on expiry makes it fail too; the time-out is the cause
    throw expiredFirst ? timeout : error;
  } finally {
    stop.abort();
  }
}

export const delaysProvider = provider<Delays>("delaysProvider", () => systemDelays);
