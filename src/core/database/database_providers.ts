import { provider } from "../../platform/container/index.ts";
import { browserSqliteConnector, browserSqliteFileRemover } from "../../platform/sqlite/browser_sqlite.ts";
import type { SqliteConnector, SqliteFileRemover } from "../../platform/sqlite/sqlite_connection.ts";

export const DATABASE_FILE_NAME = "morvane.db";

/** How the database file is reached; tests put the engine in memory in its place. */
export const sqliteConnectorProvider = provider<SqliteConnector>("sqliteConnectorProvider", () =>
  browserSqliteConnector(DATABASE_FILE_NAME),
);

/** How the closed database's files are removed. */
export const sqliteFileRemoverProvider = provider<SqliteFileRemover>(
  "sqliteFileRemoverProvider",
  () => browserSqliteFileRemover,
);
