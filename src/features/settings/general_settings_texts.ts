const present = (text: string | undefined): text is string => text !== undefined && text !== "";

/** The stored company name as it is; a dash only when the key is missing. */
export function companyNameText(settings: ReadonlyMap<string, string>): string {
  return settings.get("nome_estabelecimento") ?? "—";
}

/** The last successful sync as stored, else the older key, else never. */
export function lastSyncText(settings: ReadonlyMap<string, string>): string {
  const success = settings.get("catalog_sync_last_success");
  if (present(success)) return success;
  const older = settings.get("ultima_sincronizacao");
  return present(older) ? older : "Nunca sincronizado";
}

const SYNC_CONCLUIDA = "Sincronização concluída";
const SYNC_FALHOU = "Não foi possível sincronizar.";

/** The snack bar after "SINCRONIZAR AGORA"; none while another sync was running. */
export function manualSyncMessage(result: {
  readonly inProgress: boolean;
  readonly success: boolean;
  readonly errors: readonly string[];
}): string | undefined {
  if (result.inProgress) return undefined;
  if (result.success) return SYNC_CONCLUIDA;
  return result.errors[0] ?? SYNC_FALHOU;
}
