import { provider } from "../../platform/container/index.ts";
import { browserSqliteConnector } from "../../platform/sqlite/browser_sqlite.ts";
import type { SqliteConnector } from "../../platform/sqlite/sqlite_connection.ts";
import { AppDatabase, DATABASE_FILE_NAME } from "./app_database.ts";

/** How the database file is reached; tests put the engine in memory in its place. */
export const sqliteConnectorProvider = provider<SqliteConnector>("sqliteConnectorProvider", () =>
  browserSqliteConnector(DATABASE_FILE_NAME),
);

/** The one database of the container, closed when the provider is disposed. */
export const databaseProvider = provider("databaseProvider", (ref) => {
  const db = new AppDatabase(ref.read(sqliteConnectorProvider));
  ref.onDispose(() => void db.close());
  return db;
});
