import { futureProvider, type ProviderContainer, provider } from "../../platform/container/index.ts";
import type { AppUpdateInfo } from "./app_update_info.ts";
import { appUpdateServiceProvider } from "./app_update_service.ts";
import { stavrelConfigProvider } from "./stavrel_config.ts";

/** The latest check for the settings' update button; a failed check is its error. */
export const appUpdateCheckProvider = futureProvider<AppUpdateInfo | undefined>(
  "appUpdateCheckProvider",
  async (ref) => {
    const config = ref.read(stavrelConfigProvider);
    const service = ref.read(appUpdateServiceProvider);
    return service.check(await config.resolveBaseUrl());
  },
);

/** A new check every time, answering its value or its error. */
export function refreshAppUpdateCheck(container: ProviderContainer): Promise<AppUpdateInfo | undefined> {
  container.invalidate(appUpdateCheckProvider);
  return container.readFuture(appUpdateCheckProvider);
}

/**
 * The boot screen's check: any failure (an unreachable service, an unreadable preference) counts
 * as no update, so nothing holds up the start.
 */
export const bootUpdateCheckProvider = provider("bootUpdateCheckProvider", (ref) => {
  const config = ref.read(stavrelConfigProvider);
  const service = ref.read(appUpdateServiceProvider);
  return async (): Promise<AppUpdateInfo | undefined> => {
    try {
      return await service.check(await config.resolveBaseUrl());
    } catch {
      return undefined;
    }
  };
});
