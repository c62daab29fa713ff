import { databaseProvider } from "../../core/database/app_database.ts";
import { futureProvider, type Ref } from "../../platform/container/index.ts";
import type { AnyProvider } from "../../platform/container/provider.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

/** A screen's, a notifier's or the container's way in; only these two operations are used. */
export type CatalogRef = Pick<Ref, "read" | "invalidate">;

/** The name the idle screen and the settings show: the device's name, else the establishment's. */
export const establishmentNameProvider = futureProvider("establishmentNameProvider", async (ref) => {
  const settings = ref.watch(settingsRepositoryProvider);
  const terminal = (await settings.getSetting("nome_terminal"))?.trim();
  if (terminal) return terminal;
  return (await settings.getSetting("nome_estabelecimento")) ?? "Morvane";
});

// the menu views of the ordering screens join this list as they are built
const catalogViews: readonly AnyProvider[] = [];

/** Makes every menu view read the local store again. */
export function invalidateCatalogProviders(ref: Pick<Ref, "invalidate">): void {
  for (const view of catalogViews) ref.invalidate(view);
}

/** Empties the stored menu, then makes the menu views read again. */
export async function clearLocalCatalogSnapshot(ref: CatalogRef): Promise<void> {
  await ref.read(databaseProvider).clearCatalogSnapshot();
  invalidateCatalogProviders(ref);
}
