/*
 * Provides the app version, the log filter and the log's read queries, taking the repository from
 * its own module. Setting a filter replaces the notifier's state, which makes the list query run
 * again; the summary and the lookups by id or order do not depend on the filter.
 */
import { family, futureProvider, Notifier, notifierProvider } from "../../platform/container/index.ts";
import { packageInfoProvider } from "../../platform/package_info/package_info.ts";
import { appLogRepositoryProvider } from "./app_log_repository.ts";
import { AppLogQueryFilter } from "./app_log_vocabulary.ts";

export const appVersionProvider = futureProvider(
  "appVersionProvider",
  async (ref) => (await ref.read(packageInfoProvider)()).version,
);

export class LogFiltersNotifier extends Notifier<AppLogQueryFilter> {
  /**
   * Starts with today's entries and no level or category restriction.
   */
  build(): AppLogQueryFilter {
    return AppLogQueryFilter.initial;
  }
  set(filter: AppLogQueryFilter) {
    this.state = filter;
  }
}

export const logFiltersProvider = notifierProvider("logFiltersProvider", () => new LogFiltersNotifier());

export const logsQueryProvider = futureProvider("logsQueryProvider", (ref) => {
  // Watching, not reading, is what ties the list to the filter.
  const filter = ref.watch(logFiltersProvider);
  return ref.watch(appLogRepositoryProvider).query(filter);
});

export const logsSummaryProvider = futureProvider("logsSummaryProvider", (ref) =>
  ref.watch(appLogRepositoryProvider).summarizeToday(),
);

export const logDetailProvider = family("logDetailProvider", (id: number, name) =>
  futureProvider(name, (ref) => ref.watch(appLogRepositoryProvider).findById(id)),
);

/**
 * Keyed by order id, so each order's entries are a separate query.
 */
export const orderLogsProvider = family("orderLogsProvider", (orderId: string, name) =>
  futureProvider(name, (ref) => ref.watch(appLogRepositoryProvider).findByOrderId(orderId)),
);
