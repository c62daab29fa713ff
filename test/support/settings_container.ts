/*
 * Runs database code against a fresh in-memory SQLite engine by overriding just the connector
 * provider, so the seed and read helpers reach the database through `databaseProvider`.
 */
import { databaseProvider } from "../../src/core/database/app_database.ts";
import { sqliteConnectorProvider } from "../../src/core/database/database_providers.ts";
import { overrideWith, ProviderContainer } from "../../src/platform/container/index.ts";
import { memorySqlite } from "./memory_sqlite.ts";

/** A container over a fresh in-memory database, with helpers to seed and read `app_settings`. */
export function settingsContainer(options: { failOpen?: Error } = {}) {
  const memory = memorySqlite(options);
  const container = new ProviderContainer({
    overrides: [overrideWith(sqliteConnectorProvider, () => memory.connector)],
  });
  // A function, so the database is first read when a helper or the test asks for it, not while the
  // container is built.
  const db = () => container.read(databaseProvider);
  return {
    container,
    memory,
    db,
    async seed(settings: Record<string, string>) {
      for (const [chave, valor] of Object.entries(settings))
        await db().customStatement("INSERT INTO app_settings (chave, valor) VALUES (?, ?)", [chave, valor]);
    },
    async rows(): Promise<Record<string, string>> {
      // Rowid order makes the object's keys follow insertion, though integer-like keys still come
      // first. A null `valor` would read as the text "null".
      const rows = await db().customSelect("SELECT chave, valor FROM app_settings ORDER BY rowid");
      return Object.fromEntries(rows.map((r) => [String(r.chave), String(r.valor)]));
    },
    /** Makes every write of that key fail inside the engine. */
    async failWritesOf(key: string) {
      // A SQLite trigger covers one event, hence two. The key is pasted into the SQL because
      // triggers take no bound parameters, so it must hold no single quote. The trigger names lack
      // the key, so call this once per database.
      for (const event of ["INSERT", "UPDATE"])
        await db().customStatement(
          `CREATE TRIGGER fail_${event.toLowerCase()} BEFORE ${event} ON app_settings WHEN NEW.chave = '${key}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
    },
    async dispose() {
      // The database goes first because `db()` still reads it through the container.
      await db().close();
      container.dispose();
    },
  };
}
