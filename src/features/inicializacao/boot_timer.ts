/*
 * Measures boot steps in whole milliseconds and logs them: a lap runs from the lap before it, the
 * total from construction.
 */
import type { Clock } from "../../platform/clock/clock.ts";
import type { DeveloperLog } from "../../platform/devlog/developer_log.ts";

/** A stopwatch for the developer console, one per boot run. */
export class BootTimer {
  readonly #now: Clock;
  readonly #log: DeveloperLog;
  readonly #start: number;
  #lap: number;

  constructor(now: Clock, log: DeveloperLog) {
    this.#now = now;
    this.#log = log;
    this.#start = now().getTime();
    this.#lap = this.#start;
  }

  lap(label: string): void {
    this.lapMs(label);
  }

  lapMs(label: string): number {
    const now = this.#now().getTime();
    const ms = Math.round(now - this.#lap);
    // Moving the mark keeps laps apart: readings of 1000, 1200 and 1500 log 200ms, then 300ms.
    this.#lap = now;
    this.#log(`[BOOT] ${label}: ${ms}ms`, "BOOT");
    return ms;
  }

  total(): void {
    this.#log(`[BOOT] TOTAL: ${Math.round(this.#now().getTime() - this.#start)}ms`, "BOOT");
  }
}
