import type { Ref } from "../../platform/container/index.ts";
import { CatalogSyncResult } from "../sincronizacao/catalog_sync_result.ts";
import { catalogSyncServiceProvider } from "../sincronizacao/catalog_sync_service.ts";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import { varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { clearLocalCatalogSnapshot, invalidateCatalogProviders } from "./catalog_providers.ts";

/** What a manual sync answers while another caller's sync runs; callers test `inProgress` first. */
export const MANUAL_SYNC_IN_PROGRESS = new CatalogSyncResult({ success: true, inProgress: true });

export type ManualSyncRef = Pick<Ref, "read" | "readNotifier" | "invalidate">;

/**
 * The staff's full menu download. While any sync runs it answers at once with the in-progress
 * result and leaves the sync state alone; otherwise the syncing flag is cleared on every way out.
 */
export async function runManualCatalogSync(ref: ManualSyncRef): Promise<CatalogSyncResult> {
  const service = ref.read(catalogSyncServiceProvider);
  if (service.isRunning) return MANUAL_SYNC_IN_PROGRESS;
  const syncState = ref.readNotifier(catalogSyncStateProvider);
  syncState.setSyncing(true);
  try {
    await ref.read(varnelServiceProvider).applyLocalConfigToApi();
    const config = await ref.read(varnelConfigRepositoryProvider).load();
    if (config.isRegistrado && config.autorizado && config.catalogoVersao === 0) {
      await clearLocalCatalogSnapshot(ref);
    }
    const result = await service.sync({ force: true });
    await syncState.applyResult(result);
    if (result.success) invalidateCatalogProviders(ref);
    return result;
  } finally {
    syncState.setSyncing(false);
  }
}
