import { ApiException } from "../../core/api/api_exception.ts";
import type { Ref } from "../../platform/container/index.ts";
import { clearLocalCatalogSnapshot, invalidateCatalogProviders } from "../catalog/catalog_providers.ts";
import type { CatalogSyncResult } from "../sincronizacao/catalog_sync_result.ts";
import { catalogSyncServiceProvider } from "../sincronizacao/catalog_sync_service.ts";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import { varnelConfigProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { settingsMapProvider } from "./settings_map_provider.ts";

export type ServerActionRef = Pick<Ref, "read" | "readNotifier" | "invalidate">;

export const CONEXAO_ESTABELECIDA = "Conexão com o Varnel estabelecida.";
export const URL_JA_CONFIGURADA = "URL do Varnel já estava configurada.";
export const SYNC_FALHOU_APOS_SALVAR = "Servidor salvo, mas a sincronização falhou.";

/** What staff read under the buttons when an action fails. */
export function serverActionErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.mensagemAmigavel;
  return error instanceof Error ? error.message : String(error);
}

/** Probes the typed address with the stored token; stores nothing. */
export async function testarConexao(ref: ServerActionRef, address: string): Promise<string> {
  await ref.read(varnelServiceProvider).testarConexaoVarnel(address);
  return CONEXAO_ESTABELECIDA;
}

/** Stores the address; a new one empties the local menu and downloads the new Varnel's menu. */
export async function salvarServidor(ref: ServerActionRef, address: string): Promise<string> {
  const changed = await ref.read(varnelServiceProvider).atualizarServidorVarnel(address);
  ref.invalidate(varnelConfigProvider);
  ref.invalidate(settingsMapProvider);
  if (!changed) return URL_JA_CONFIGURADA;
  await clearLocalCatalogSnapshot(ref);
  const result = await executarSync(ref);
  if (result.success) return `Servidor atualizado e cardápio sincronizado (versão ${result.versao}).`;
  return result.errors[0] ?? SYNC_FALHOU_APOS_SALVAR;
}

/** A forced menu sync against the stored address; the syncing flag is cleared on every way out. */
export async function executarSync(ref: ServerActionRef): Promise<CatalogSyncResult> {
  const service = ref.read(catalogSyncServiceProvider);
  const state = ref.readNotifier(catalogSyncStateProvider);
  await ref.read(varnelServiceProvider).applyLocalConfigToApi();
  state.setSyncing(true);
  try {
    const result = await service.sync({ force: true });
    await state.applyResult(result);
    invalidateCatalogProviders(ref);
    ref.invalidate(varnelConfigProvider);
    ref.invalidate(settingsMapProvider);
    return result;
  } finally {
    state.setSyncing(false);
  }
}
