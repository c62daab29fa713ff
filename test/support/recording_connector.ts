import type { SqliteConnector } from "../../src/platform/sqlite/sqlite_connection.ts";

/** Wraps a connector and keeps every statement that reaches the engine, in order. */
export function recordingConnector(inner: SqliteConnector): {
  connector: SqliteConnector;
  statements: string[];
} {
  const statements: string[] = [];
  const connector: SqliteConnector = async () => {
    const connection = await inner();
    return {
      execute: (sql, params) => {
        statements.push(sql);
        return connection.execute(sql, params);
      },
      close: () => connection.close(),
      holdScratch: (name) => connection.holdScratch(name),
      takeScratch: (name) => connection.takeScratch(name),
      dropScratch: (name) => connection.dropScratch(name),
      queryReadOnly: (bytes, sql) => connection.queryReadOnly(bytes, sql),
    };
  };
  return { connector, statements };
}
