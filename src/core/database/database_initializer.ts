import { printerProfileStoredText } from "../../features/printing/printer_vocabulary.ts";
import { futureProvider, provider } from "../../platform/container/index.ts";
import { appLogDailyRetentionProvider } from "../logging/app_log_repository.ts";
import { appLogServiceProvider } from "../logging/app_log_service.ts";
import { type AppDatabase, databaseProvider } from "./app_database.ts";
import { defaultPrinterConfigs, defaultSettings } from "./database_defaults.ts";
import { settingInt } from "./setting_values.ts";
import { AppSettings } from "./tables/app_settings.ts";
import { PrinterConfigs } from "./tables/printer_configs.ts";

/** Prepares the database before the app shows anything but its preparation splash. */
export class DatabaseInitializer {
  readonly #db: AppDatabase;
  constructor(db: AppDatabase) {
    this.#db = db;
  }

  /** Opens (creates, upgrades) the file, drops a menu that no version backs, then seeds the defaults. */
  async initialize(): Promise<void> {
    const db = this.#db;
    await db.customSelect("SELECT 1");
    // read before this start's defaults go in
    const settings = new Map((await db.select(db.appSettings)).map((r) => [r.chave, r.valor]));
    const paired = (settings.get("url_api") ?? "").trim() !== "";
    const version = settingInt(settings.get("catalogo_versao"));
    const [count] = await db.customSelect("SELECT COUNT(*) AS c FROM products");
    // a menu with no version behind it is stale (an upgrade dropped the version); the next sync brings one
    if (paired && version === 0 && Number(count?.c ?? 0) > 0) await db.clearCatalogSnapshot();
    await this.#ensurePrinterConfigs();
    await this.#ensureSettings(settings);
  }

  async #ensurePrinterConfigs(): Promise<void> {
    const db = this.#db;
    for (const config of defaultPrinterConfigs) {
      const profileType = printerProfileStoredText(config.profile);
      if (await db.selectOne(db.printerConfigs, { profileType })) continue;
      await db.insert(
        db.printerConfigs,
        PrinterConfigs.insert({
          profileType,
          connectionType: config.connectionType,
          paperWidth: config.paperWidth,
          habilitada: false,
          ip: config.ip,
        }),
      );
    }
  }

  // each key on its own, outside a transaction: a failure keeps the keys before it for the next start;
  // `stored` is this start's one read of the settings, which nothing has written since
  async #ensureSettings(stored: ReadonlyMap<string, unknown>): Promise<void> {
    const db = this.#db;
    for (const [chave, valor] of defaultSettings) {
      if (stored.has(chave)) continue;
      await db.insert(db.appSettings, AppSettings.insert({ chave, valor }));
    }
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
    durationMs: Math.trunc(performance.now() - started),
  });
  log.runRetentionIfDue();
  ref.read(appLogDailyRetentionProvider);
});
