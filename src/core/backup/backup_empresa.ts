import type { SettingsRepository } from "../database/settings_repository.ts";

/** The establishment a backup is filed under. */
export interface BackupEmpresaData {
  readonly clientCode: string;
  readonly razaoSocial: string;
}

/** The client code (else the Varnel terminal id) and the establishment's name; nothing when one is missing. */
export async function loadBackupEmpresaData(
  settings: SettingsRepository,
): Promise<BackupEmpresaData | undefined> {
  const all = await settings.getAllSettings();
  const value = (key: string) => (all.get(key) ?? "").trim();
  const clientCode = value("codigo_cliente") || value("id_terminal");
  const razaoSocial = value("nome_estabelecimento");
  return clientCode && razaoSocial ? { clientCode, razaoSocial } : undefined;
}
