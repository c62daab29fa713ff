import type { AppDatabase } from "./app_database.ts";
import { AppSettings } from "./tables/app_settings.ts";

/** The device settings: rows of `app_settings`, every value text. */
export interface SettingsRepository {
  /** The stored value as it is (untrimmed; "" stays ""), or undefined when the key has no row. */
  getSetting(key: string): Promise<string | undefined>;
  /** Every row as a new map, in the order the rows came. */
  getAllSettings(): Promise<Map<string, string>>;
  /** Inserts the row, or replaces the value of the existing one. */
  setSetting(key: string, value: string): Promise<void>;
}

export class LocalSettingsRepository implements SettingsRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  async getSetting(key: string): Promise<string | undefined> {
    const row = await this.#db.selectOne(this.#db.appSettings, { chave: key });
    return row?.valor;
  }

  async getAllSettings(): Promise<Map<string, string>> {
    const rows = await this.#db.select(this.#db.appSettings);
    return new Map(rows.map((r) => [r.chave, r.valor]));
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.#db.insertOrUpdate(this.#db.appSettings, AppSettings.insert({ chave: key, valor: value }));
  }
}
