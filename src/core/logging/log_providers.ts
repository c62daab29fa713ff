/*
 * Wires the event log into the provider container, from the database up to the queries that read
 * the log. The repository depends on the database, and the service, the retention timer and the
 * read queries depend on the repository, so a new database carries through to them all. The log
 * list also depends on the current filter and is queried again when that changes.
 */
import { clockProvider } from "../../platform/clock/clock.ts";
import {
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
} from "../../platform/container/index.ts";
import { packageInfoProvider } from "../../platform/package_info/package_info.ts";
import { databaseProvider } from "../database/database_providers.ts";
import { AppLogRepository } from "./app_log_repository.ts";
import { AppLogService } from "./app_log_service.ts";
import { AppLogQueryFilter } from "./app_log_vocabulary.ts";

/**
 * The database is watched, so replacing it builds a new repository; the clock is merely read once.
 */
export const appLogRepositoryProvider = provider(
  "appLogRepositoryProvider",
  (ref) => new AppLogRepository(ref.watch(databaseProvider), ref.read(clockProvider)),
);

export const appVersionProvider = futureProvider(
  "appVersionProvider",
  async (ref) => (await ref.read(packageInfoProvider)()).version,
);

/** A new service, state fresh, whenever the version arrives or the repository changes. */
export const appLogServiceProvider = provider("appLogServiceProvider", (ref) => {
  // Until the version has loaded, or if loading fails, the service works with an undefined
  // appVersion, so logging need not wait for it.
  const repository = ref.watch(appLogRepositoryProvider);
  const version = ref.watch(appVersionProvider);
  return new AppLogService(repository, {
    appVersion: version.state === "data" ? version.value : undefined,
    now: ref.read(clockProvider),
  });
});

const RETENTION_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * Runs the retention again every 24 hours while the app runs, so that a kiosk that is never
 * restarted does not grow the log without bound. Read once after the start-up run.
 */
export const appLogDailyRetentionProvider = provider("appLogDailyRetentionProvider", (ref) => {
  const repository = ref.watch(appLogRepositoryProvider);
  // The first run comes a full interval after this provider is read, not at once. A failed run is
  // swallowed, which avoids an unhandled rejection and leaves the next run scheduled.
  const timer = setInterval(
    () => void repository.applyRetentionPolicy().catch(() => {}),
    RETENTION_INTERVAL_MS,
  );
  // Without this, a rebuild for a new repository would leave the old timer running against the
  // previous one.
  ref.onDispose(() => clearInterval(timer));
  return RETENTION_INTERVAL_MS;
});

export class LogFiltersNotifier extends Notifier<AppLogQueryFilter> {
  build(): AppLogQueryFilter {
    return AppLogQueryFilter.initial;
  }
  set(filter: AppLogQueryFilter) {
    // Replaces the whole filter; build a partial change with copyWith first.
    this.state = filter;
  }
}

export const logFiltersProvider = notifierProvider("logFiltersProvider", () => new LogFiltersNotifier());

export const logsQueryProvider = futureProvider("logsQueryProvider", (ref) => {
  const filter = ref.watch(logFiltersProvider);
  return ref.watch(appLogRepositoryProvider).query(filter);
});

export const logsSummaryProvider = futureProvider("logsSummaryProvider", (ref) =>
  ref.watch(appLogRepositoryProvider).summarizeToday(),
);

/**
 * Each id has its own provider, so details of different entries load and are held separately.
 */
export const logDetailProvider = family("logDetailProvider", (id: number, name) =>
  futureProvider(name, (ref) => ref.watch(appLogRepositoryProvider).findById(id)),
);

export const orderLogsProvider = family("orderLogsProvider", (orderId: string, name) =>
  futureProvider(name, (ref) => ref.watch(appLogRepositoryProvider).findByOrderId(orderId)),
);
