/*
 * Checks how the logging providers behave once a container wires them together: when the service
 * is rebuilt, when the log query runs again and when old rows are removed. Each test makes its own
 * container over an in-memory database, with the clock and the package version under its control,
 * and disposes of it at the end. Rows are written through the service and read back through the
 * providers or with SQL.
 */
import { afterEach, expect, test, vi } from "vitest";
import { databaseProvider } from "../../../src/core/database/app_database.ts";
import { databaseInitFutureProvider } from "../../../src/core/database/database_initializer.ts";
import { sqliteConnectorProvider } from "../../../src/core/database/database_providers.ts";
import { appLogRepositoryProvider } from "../../../src/core/logging/app_log_repository.ts";
import { appLogServiceProvider } from "../../../src/core/logging/app_log_service.ts";
import {
  logDetailProvider,
  logFiltersProvider,
  logsQueryProvider,
} from "../../../src/core/logging/logging_providers.ts";
import { clockProvider } from "../../../src/platform/clock/clock.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { packageInfoProvider } from "../../../src/platform/package_info/package_info.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { fillRows, manualClock } from "./log_fixture.ts";

const DAY = 86_400_000;

/**
 * The version is handed in as a promise, so a test can hold it back and see what the service does
 * before it is known.
 */
function containerFixture(version: Promise<{ version: string }> = Promise.resolve({ version: "3.1.0" })) {
  const clock = manualClock(new Date(2025, 2, 7, 12, 0, 0));
  const container = new ProviderContainer({
    overrides: [
      overrideWith(sqliteConnectorProvider, () => memorySqlite().connector),
      overrideWith(clockProvider, () => clock.now),
      overrideWith(packageInfoProvider, () => () => version),
    ],
  });
  return { container, clock };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the container time
 * to take in a value that has just arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs even when a test fails halfway, so faked intervals do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

test("the service is made again with the version once it arrives; the first one keeps writing without it", async () => {
  let arrive = (_: { version: string }) => {};
  // The promise runs its function at once, so arrive is already the real resolver when this line
  // ends.
  const { container } = containerFixture(new Promise((resolve) => (arrive = resolve)));
  const first = container.read(appLogServiceProvider);
  expect(first.appVersion).toBeUndefined();
  arrive({ version: "3.1.0" });
  await settle();
  const second = container.read(appLogServiceProvider);
  expect(second).not.toBe(first);
  expect(second.appVersion).toBe("3.1.0");
  // Only the service is replaced. Both instances write through one repository, so a holder of the
  // first one loses no entries.
  expect(second.repository).toBe(first.repository);

  await first.info("app", "app_started", "Aplicativo iniciado");
  await second.info("app", "later", "m");
  const rows = await container
    .read(databaseProvider)
    .customSelect("SELECT app_version FROM app_logs ORDER BY id");
  expect(rows.map((r) => r.app_version)).toEqual([null, "3.1.0"]);
  container.dispose();
});

test("the query runs again when the filter changes; a deleted entry's detail is absent", async () => {
  const { container } = containerFixture();
  const log = container.read(appLogServiceProvider);
  await log.info("app", "ok", "m");
  await log.error("app", "bad", "m");
  container.read(logsQueryProvider);
  const events = async () => (await container.readFuture(logsQueryProvider)).map((e) => e.event);
  // The clock has not moved between the two writes, so the later one comes first even at an equal
  // time.
  expect(await events()).toEqual(["bad", "ok"]);

  const filters = container.readNotifier(logFiltersProvider);
  filters.set(filters.state.copyWith({ errorsOnly: true }));
  expect(await events()).toEqual(["bad"]);

  // The id is taken before the rows go, and the detail is first asked for afterwards, so its
  // absence comes from a fresh lookup.
  const [entry] = await container.readFuture(logsQueryProvider);
  await container.read(appLogRepositoryProvider).deleteAll();
  container.read(logDetailProvider(entry!.id));
  expect(await container.readFuture(logDetailProvider(entry!.id))).toBeUndefined();
  container.dispose();
});

test("the start-up runs the retention once and it runs again every 24 hours", async () => {
  // Only the interval functions are faked. setTimeout and promises stay real, so database work can
  // still finish.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const { container, clock } = containerFixture();
  const db = container.read(databaseProvider);
  const nowSeconds = clock.now().getTime() / 1000;
  // Two rows about 31 days old, past the 30-day limit. The start-up removes both and adds its own
  // entry, which leaves a count of 1.
  await fillRows(db, 2, nowSeconds - 31 * 86_400);
  const count = async () => (await db.customSelect("SELECT COUNT(*) AS c FROM app_logs"))[0]!.c;

  container.read(databaseInitFutureProvider);
  await container.readFuture(databaseInitFutureProvider);
  expect(await count()).toBe(1);

  // a day later the boot entry is itself older than 30 days once the clock has moved on
  clock.advance(31 * DAY);
  // The manual clock and the faked interval move separately. The clock makes the entry old enough,
  // but it stays until the interval has run its full 86,400,000 ms; one less is not enough.
  await vi.advanceTimersByTimeAsync(DAY - 1);
  expect(await count()).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(await count()).toBe(0);
  container.dispose();
});
