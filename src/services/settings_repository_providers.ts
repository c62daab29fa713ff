// The repositories of the local store, one of each per container.
import { databaseProvider } from "../core/database/app_database.ts";
import { settingText } from "../core/database/setting_values.ts";
import { LocalSettingsRepository, type SettingsRepository } from "../core/database/settings_repository.ts";
import { LocalSyncRepository } from "../features/catalog/data/local_sync_repository.ts";
import type { SyncRepository } from "../features/catalog/domain/catalog_sync_persistence.ts";
import { futureProvider, provider } from "../platform/container/index.ts";

/**
 * The one settings repository that both the sync repository and the establishment name below go
 * through, so they work on the same instance.
 */
export const settingsRepositoryProvider = provider<SettingsRepository>(
  "settingsRepositoryProvider",
  (ref) => new LocalSettingsRepository(ref.watch(databaseProvider)),
);

/**
 * Built on the settings repository rather than on the database, so it follows whichever instance
 * `settingsRepositoryProvider` gives.
 */
export const syncRepositoryProvider = provider<SyncRepository>(
  "syncRepositoryProvider",
  (ref) => new LocalSyncRepository(ref.watch(settingsRepositoryProvider)),
);

/** The establishment's name for the screens; the menu sync invalidates it. */
export const establishmentSettingsProvider = futureProvider(
  "establishmentSettingsProvider",
  async (ref) =>
    settingText(await ref.watch(settingsRepositoryProvider).getSetting("nome_estabelecimento")) ??
    "Estabelecimento",
);
