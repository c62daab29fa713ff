import { settingInt, settingText, settingTime } from "../../../core/database/setting_values.ts";
import type { SettingsRepository } from "../../../core/database/settings_repository.ts";
import {
  CatalogSyncPersistence,
  CatalogSyncKeys as k,
  type SyncRepository,
} from "../domain/catalog_sync_persistence.ts";

/** The bookkeeping over the settings repository; it reaches the database only through it. */
export class LocalSyncRepository implements SyncRepository {
  readonly #settings: SettingsRepository;

  constructor(settings: SettingsRepository) {
    this.#settings = settings;
  }

  async loadSyncState(): Promise<CatalogSyncPersistence> {
    const settings = await this.#settings.getAllSettings();
    const int = (key: string) => settingInt(settings.get(key));
    return new CatalogSyncPersistence({
      varnelUrl: settingText(settings.get(k.varnelUrl)),
      remoteVersion: int(k.remoteVersion),
      lastSuccessAt: settingTime(settings.get(k.lastSuccessAt)),
      lastAttemptAt: settingTime(settings.get(k.lastAttemptAt)),
      status: settings.get(k.status) ?? "never",
      error: settingText(settings.get(k.error)),
      categoryCount: int(k.categoryCount),
      productCount: int(k.productCount),
      modifierGroupCount: int(k.modifierGroupCount),
      modifierCount: int(k.modifierCount),
      bannerCount: int(k.bannerCount),
      highlightCount: int(k.highlightCount),
    });
  }

  async saveSyncState(state: CatalogSyncPersistence): Promise<void> {
    for (const [key, value] of state.toSettingsMap()) await this.#settings.setSetting(key, value);
  }
}
