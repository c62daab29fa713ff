import { futureProvider } from "../../platform/container/index.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

/** Every row of `app_settings` for the settings screens; read again when invalidated. */
export const settingsMapProvider = futureProvider("settingsMapProvider", (ref) =>
  ref.watch(settingsRepositoryProvider).getAllSettings(),
);
