import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { BackupHistoryEntry } from "../../../src/core/backup/backup_history.ts";
import { BackupHistoryRepository } from "../../../src/core/backup/backup_history_repository.ts";
import {
  BACKUP_CHECK_INTERVAL_MS,
  backupSchedulerProvider,
} from "../../../src/core/backup/backup_scheduler.ts";
import { BackupSchedulerPolicy } from "../../../src/core/backup/backup_scheduler_policy.ts";
import type { ConnectionKind } from "../../../src/platform/connectivity/connectivity_source.ts";
import { type StandinBackup, startStandinBackup } from "../../../standins/backup/server.ts";
import { backupContainer } from "../../support/backup_container.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 1 March 2025, 09:00 local time.
 */
const start = new Date(2025, 2, 1, 9, 0, 0);
let folder: () => string;
let endpoint: StandinBackup;
let now: Date;
let links: ConnectionKind[];

beforeAll(async () => {
  endpoint = await startStandinBackup();
});
afterAll(() => endpoint.close());
beforeEach(() => {
  now = start;
  links = ["wifi"];
  // only the six-hour timer is faked; the engine and the sockets keep real time
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

async function scheduled(options: { url?: string } = {}) {
  const app = await backupContainer({
    files: folder(),
    endpoint,
    // Both closures read the variables at each call, so an already built container sees what
    // `advance` or a test assigns later.
    clock: () => now,
    links: () => links,
    ...options,
  });
  const rows = () => new BackupHistoryRepository(app.db).listRecent();
  return { ...app, scheduler: app.container.read(backupSchedulerProvider), rows };
}

// a run makes a real snapshot and upload, which a busy machine may take seconds for
const untilRows = (rows: () => Promise<unknown[]>, n: number) =>
  vi.waitFor(async () => expect(await rows()).toHaveLength(n), { timeout: 10_000, interval: 50 });

/** Moves the clock and fires the ticks that fall in between. */
function advance(ms: number) {
  // The clock moves before the ticks fire, so a tick that runs here already reads the new time. A
  // new Date is assigned instead of changing the old one, because `now` begins as the shared
  // `start`.
  now = new Date(now.getTime() + ms);
  vi.advanceTimersByTime(ms);
}

describe("BackupScheduler", () => {
  folder = useTempFolder();
  test("with an empty history the check at start runs an automatic backup, once however often started", async () => {
    const { scheduler, rows, db } = await scheduled();
    scheduler.start();
    scheduler.start();
    await untilRows(rows, 1);
    expect((await rows())[0]).toMatchObject({ reason: "automatic", status: "success" });
    scheduler.stop();
    await db.close();
  });

  test("ticks every six hours; the backup falls due 7 days after the last success", async () => {
    const { scheduler, rows, db } = await scheduled();
    scheduler.start();
    await untilRows(rows, 1);
    const due = () => scheduler.checkIfDue();

    // 27 ticks: 6 days 18 hours, never due
    for (let i = 0; i < 27; i++) advance(BACKUP_CHECK_INTERVAL_MS);
    expect(await due()).toBe(false);
    expect(await rows()).toHaveLength(1);
    // the 28th tick lands on exactly 7 days
    advance(BACKUP_CHECK_INTERVAL_MS);
    await untilRows(rows, 2);
    expect(scheduler.started).toBe(true);
    scheduler.stop();
    // Eight days would include a due tick if the interval were still alive, so an unchanged count
    // shows that `stop` cleared it.
    advance(8 * DAY);
    expect(await rows()).toHaveLength(2);
    await db.close();
  });

  test("without network every due tick records a missing connection", async () => {
    links = ["none"];
    const { scheduler, rows, db } = await scheduled();
    scheduler.start();
    await untilRows(rows, 1);
    // A failed attempt does not move the due date. The next tick, six hours later, tries again
    // instead of waiting seven days.
    advance(BACKUP_CHECK_INTERVAL_MS);
    await untilRows(rows, 2);
    expect((await rows()).map((r) => r.status)).toEqual(["noConnection", "noConnection"]);
    scheduler.stop();
    await db.close();
  });

  test("with backups not configured the history is never read", async () => {
    const { scheduler, db } = await scheduled({ url: "" });
    // Without the table a read would reject, as the next test shows, so resolving to undefined
    // means the history was not queried.
    await db.customStatement("DROP TABLE backup_history");
    expect(await scheduler.runIfDue()).toBeUndefined();
    await db.close();
  });

  test("a history that cannot be read reaches the caller of the check", async () => {
    const { scheduler, db } = await scheduled();
    await db.customStatement("DROP TABLE backup_history");
    await expect(scheduler.runIfDue()).rejects.toThrow(/backup_history/);
    await db.close();
  });
});

describe("BackupSchedulerPolicy", () => {
  const policy = new BackupSchedulerPolicy(() => start);
  // Leaving out `completedAt` drops the key altogether. The creation date is 1 February, so
  // counting from it would put the next backup on 8 February and not at `start`.
  const success = (completedAt?: Date): BackupHistoryEntry => ({
    createdAt: new Date(2025, 1, 1),
    reason: "automatic",
    status: "success",
    ...(completedAt ? { completedAt } : {}),
  });
  const ago = (ms: number) => new Date(start.getTime() - ms);

  // The next date is the completion plus seven days: 6 days 23 hours ago gives one hour from now,
  // and 30 days ago gives a date 23 days in the past, which is not raised to the present. A
  // completion in the future counts as due now, so a wrongly dated row cannot hold backups back.
  test.each<[string, BackupHistoryEntry | undefined, boolean, Date]>([
    ["no success", undefined, true, start],
    ["a success without completion", success(), true, start],
    ["6 days 23 hours ago", success(ago(6 * DAY + 23 * HOUR)), false, new Date(start.getTime() + HOUR)],
    ["exactly 7 days ago", success(ago(7 * DAY)), true, start],
    ["a month ago", success(ago(30 * DAY)), true, new Date(start.getTime() - 23 * DAY)],
    ["dated in the future", success(new Date(start.getTime() + DAY)), true, start],
  ])("%s: due %s, next at %s", (_, last, due, next) => {
    expect(policy.isDue(last)).toBe(due);
    expect(policy.nextAutomaticAt(last)).toEqual(next);
  });
});
