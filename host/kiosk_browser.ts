import { type ChildProcess, spawn } from "node:child_process";

/** How soon a browser that exited is started again: doubling while it keeps failing, reset after a good run. */
export interface RestartBackoff {
  readonly initialMs: number;
  readonly maxMs: number;
  /** A run at least this long counts as good. */
  readonly stableAfterMs: number;
}

export const DEFAULT_RESTART_BACKOFF: RestartBackoff = {
  initialMs: 1_000,
  maxMs: 30_000,
  stableAfterMs: 10_000,
};

export interface SupervisorClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: SupervisorClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type KioskBrowserEvent =
  | { readonly type: "started"; readonly pid: number | undefined }
  | {
      readonly type: "exited";
      readonly code: number | null;
      readonly signal: NodeJS.Signals | null;
      /** Absent once the supervisor was stopped. */
      readonly restartInMs: number | undefined;
    };

export interface KioskBrowserOptions {
  readonly command: string;
  readonly args: readonly string[];
  readonly backoff?: RestartBackoff;
  readonly clock?: SupervisorClock;
  readonly onEvent?: (event: KioskBrowserEvent) => void;
  /** How long a stopped browser may take before it is killed. */
  readonly stopTimeoutMs?: number;
}

/** Keeps the kiosk browser open: whenever it exits or crashes it is started again, until `stop`. */
export class KioskBrowserSupervisor {
  readonly #options: KioskBrowserOptions;
  readonly #backoff: RestartBackoff;
  readonly #clock: SupervisorClock;
  #child: ChildProcess | undefined;
  #exited: Promise<void> = Promise.resolve();
  #startedAt = 0;
  #nextDelayMs: number;
  #restartTimer: unknown;
  #supervising = false;

  constructor(options: KioskBrowserOptions) {
    this.#options = options;
    this.#backoff = options.backoff ?? DEFAULT_RESTART_BACKOFF;
    this.#clock = options.clock ?? systemClock;
    this.#nextDelayMs = this.#backoff.initialMs;
  }

  /** True from `start` until `stop`, also while a restart waits. */
  get supervising(): boolean {
    return this.#supervising;
  }

  get pid(): number | undefined {
    return this.#child?.pid;
  }

  start(): void {
    if (this.#supervising) return;
    this.#supervising = true;
    this.#launch();
  }

  /** No more restarts; the browser is asked to close and killed if it does not. */
  async stop(): Promise<void> {
    this.#supervising = false;
    if (this.#restartTimer !== undefined) this.#clock.clearTimeout(this.#restartTimer);
    this.#restartTimer = undefined;
    const child = this.#child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const kill = setTimeout(() => child.kill("SIGKILL"), this.#options.stopTimeoutMs ?? 5_000);
      child.kill("SIGTERM");
      await this.#exited;
      clearTimeout(kill);
    }
  }

  #launch(): void {
    this.#restartTimer = undefined;
    this.#startedAt = this.#clock.now();
    const child = spawn(this.#options.command, [...this.#options.args], { stdio: "ignore" });
    this.#child = child;
    this.#exited = new Promise((resolve) => {
      let done = false;
      const onEnd = (code: number | null, signal: NodeJS.Signals | null) => {
        if (done) return;
        done = true;
        resolve();
        this.#onExit(code, signal);
      };
      child.once("exit", onEnd);
      // a browser that cannot be started at all counts as one that failed at once
      child.once("error", () => onEnd(null, null));
    });
    this.#options.onEvent?.({ type: "started", pid: child.pid });
  }

  #onExit(code: number | null, signal: NodeJS.Signals | null): void {
    if (!this.#supervising) {
      this.#options.onEvent?.({ type: "exited", code, signal, restartInMs: undefined });
      return;
    }
    if (this.#clock.now() - this.#startedAt >= this.#backoff.stableAfterMs)
      this.#nextDelayMs = this.#backoff.initialMs;
    const delay = this.#nextDelayMs;
    this.#nextDelayMs = Math.min(delay * 2, this.#backoff.maxMs);
    this.#restartTimer = this.#clock.setTimeout(() => {
      if (this.#supervising) this.#launch();
    }, delay);
    this.#options.onEvent?.({ type: "exited", code, signal, restartInMs: delay });
  }
}
