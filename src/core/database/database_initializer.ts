import { futureProvider, provider } from "../../platform/container/index.ts";
import { appLogDailyRetentionProvider } from "../logging/app_log_repository.ts";
import { appLogServiceProvider } from "../logging/app_log_service.ts";
import { type AppDatabase, databaseProvider } from "./app_database.ts";

/** Prepares the database before the app shows anything but its preparation splash. */
export class DatabaseInitializer {
  readonly #db: AppDatabase;
  constructor(db: AppDatabase) {
    this.#db = db;
  }

  /** Opens the file, creating or upgrading it. Seeding the defaults comes with the tables they fill. */
  async initialize(): Promise<void> {
    await this.#db.customSelect("SELECT 1");
  }
}

export const databaseInitializerProvider = provider(
  "databaseInitializerProvider",
  (ref) => new DatabaseInitializer(ref.watch(databaseProvider)),
);

/** Runs the initialisation once per container; the root view waits for it. */
export const databaseInitFutureProvider = futureProvider("databaseInitFutureProvider", async (ref) => {
  const started = performance.now();
  await ref.read(databaseInitializerProvider).initialize();
  const log = ref.read(appLogServiceProvider);
  await log.bootStep("database_opened", "SQLite aberto", {
    durationMs: Math.round(performance.now() - started),
  });
  log.runRetentionIfDue();
  ref.read(appLogDailyRetentionProvider);
});
