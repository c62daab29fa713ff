import type { Ref } from "../../platform/container/index.ts";
import { CatalogSyncResult } from "../sincronizacao/catalog_sync_result.ts";
import { catalogSyncServiceProvider } from "../sincronizacao/catalog_sync_service.ts";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import { varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { clearLocalCatalogSnapshot, invalidateCatalogProviders } from "./catalog_providers.ts";

/** Answer of a manual sync while another one runs; callers test `inProgress` before `success`. */
export const MANUAL_SYNC_IN_PROGRESS = new CatalogSyncResult({ success: true, inProgress: true });

/** The staff's full menu sync: always downloads; never leaves the syncing flag set. */
export async function runManualCatalogSync(
  ref: Pick<Ref, "read" | "readNotifier" | "invalidate">,
): Promise<CatalogSyncResult> {
  const service = ref.read(catalogSyncServiceProvider);
  if (service.isRunning) return MANUAL_SYNC_IN_PROGRESS;
  const state = ref.readNotifier(catalogSyncStateProvider);
  state.setSyncing(true);
  try {
    await ref.read(varnelServiceProvider).applyLocalConfigToApi();
    const config = await ref.read(varnelConfigRepositoryProvider).load();
    if (config.isRegistrado && config.autorizado && config.catalogoVersao === 0)
      await clearLocalCatalogSnapshot(ref);
    const result = await service.sync({ force: true });
    await state.applyResult(result);
    if (result.success) invalidateCatalogProviders(ref);
    return result;
  } finally {
    state.setSyncing(false);
  }
}
