// The settings repository of the local store, one per container.
import { databaseProvider } from "../core/database/app_database.ts";
import { LocalSettingsRepository, type SettingsRepository } from "../core/database/settings_repository.ts";
import { provider } from "../platform/container/index.ts";

export const settingsRepositoryProvider = provider<SettingsRepository>(
  "settingsRepositoryProvider",
  (ref) => new LocalSettingsRepository(ref.watch(databaseProvider)),
);
