import type { SqliteConnector, SqliteFileRemover } from "./sqlite_connection.ts";
import { SqlitePortConnection } from "./sqlite_port_connection.ts";

const startWorker = () =>
  new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module", name: "sqlite" });

/** Starts the background worker that owns the database file in the origin's private storage. */
export function browserSqliteConnector(fileName: string): SqliteConnector {
  return () => {
    const worker = startWorker();
    return SqlitePortConnection.open(worker, fileName, () => worker.terminate());
  };
}

/** Only a worker reaches the files of the private storage's pool, so removal runs in one of its own. */
export const browserSqliteFileRemover: SqliteFileRemover = (fileName) => {
  const worker = startWorker();
  return SqlitePortConnection.deleteFiles(worker, fileName, () => worker.terminate());
};
