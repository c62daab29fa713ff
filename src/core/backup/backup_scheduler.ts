import { provider } from "../../platform/container/index.ts";

/** Checks for a due automatic backup at start and every six hours. The backup itself comes later. */
export class BackupScheduler {
  static readonly INTERVAL_MS = 21_600_000;
  #timer: ReturnType<typeof setInterval> | undefined;
  readonly #check: () => void;

  constructor(check: () => void) {
    this.#check = check;
  }

  start(): void {
    if (this.#timer !== undefined) return;
    this.#check();
    this.#timer = setInterval(this.#check, BackupScheduler.INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

export const backupSchedulerProvider = provider("backupSchedulerProvider", (ref) => {
  // nothing to back up yet
  const scheduler = new BackupScheduler(() => {});
  ref.onDispose(() => scheduler.stop());
  return scheduler;
});
