import type { SqliteConnector } from "./sqlite_connection.ts";
import { SqlitePortConnection } from "./sqlite_port_connection.ts";

/** Starts the background worker that owns the database file in the origin's private storage. */
export function browserSqliteConnector(fileName: string): SqliteConnector {
  return () => {
    const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite",
    });
    return SqlitePortConnection.open(worker, fileName, () => worker.terminate());
  };
}
