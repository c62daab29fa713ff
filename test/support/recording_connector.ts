import type { SqliteConnector } from "../../src/platform/sqlite/sqlite_connection.ts";
import { wrappedConnection } from "./wrapped_connection.ts";

/** Wraps a connector and keeps every statement that reaches the engine, in order. */
export function recordingConnector(inner: SqliteConnector): {
  connector: SqliteConnector;
  statements: string[];
} {
  const statements: string[] = [];
  const connector: SqliteConnector = async () => {
    const connection = await inner();
    return wrappedConnection(connection, {
      execute: (sql, params) => {
        statements.push(sql);
        return connection.execute(sql, params);
      },
    });
  };
  return { connector, statements };
}
