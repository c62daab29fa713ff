import type { Clock } from "../../platform/clock/clock.ts";
import type { BackupHistoryEntry } from "./backup_history.ts";

export const BACKUP_INTERVAL_MS = 7 * 24 * 3_600_000;

/** When an automatic backup falls due: 7 days after the last success. */
export class BackupSchedulerPolicy {
  readonly intervalMs = BACKUP_INTERVAL_MS;
  readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  isDue(lastSuccess: BackupHistoryEntry | undefined): boolean {
    const completed = lastSuccess?.completedAt;
    if (!completed) return true;
    const now = this.clock().getTime();
    // a success dated after now comes from a clock that was wrong; waiting for it would never end
    if (completed.getTime() > now) return true;
    return now >= completed.getTime() + this.intervalMs;
  }

  nextAutomaticAt(lastSuccess: BackupHistoryEntry | undefined): Date {
    const completed = lastSuccess?.completedAt;
    const now = this.clock();
    return completed && completed.getTime() <= now.getTime()
      ? new Date(completed.getTime() + this.intervalMs)
      : now;
  }
}
