import type { AppDatabase } from "../core/database/app_database.ts";

/** Reads one setting; what the print service needs of the settings repository. */
export interface SettingsReader {
  /** The stored value, or nothing when the key has no row. */
  getSetting(key: string): Promise<string | undefined>;
}

/** A reader straight over the app_settings table, until the settings repository exists. */
export function appSettingsReader(db: AppDatabase): SettingsReader {
  return {
    getSetting: async (key) => (await db.selectOne(db.appSettings, { chave: key }))?.valor ?? undefined,
  };
}
