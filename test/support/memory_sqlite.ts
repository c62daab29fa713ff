import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqliteConnector } from "../../src/platform/sqlite/sqlite_connection.ts";
import { SqlitePortConnection } from "../../src/platform/sqlite/sqlite_port_connection.ts";
import { serveSqlite } from "../../src/platform/sqlite/sqlite_worker_endpoint.ts";

const sqlite3 = await sqlite3InitModule();

export interface MemorySqlite {
  readonly connector: SqliteConnector;
  /** How many times the connector opened a connection. */
  readonly opens: () => number;
  /** Runs SQL on the file directly, past any AppDatabase: for building and inspecting fixtures. */
  readonly raw: (sql: string) => Record<string, unknown>[];
}

/**
 * The real engine in memory behind the same worker protocol the browser uses; one database
 * per connector, shared by every connection it opens (so a "file" outlives a closed instance).
 */
export function memorySqlite(options: { failOpen?: Error; initialUserVersion?: number } = {}): MemorySqlite {
  const name = `file:/mem${Math.random().toString(16).slice(2)}.db?vfs=memdb`;
  // keeps the shared in-memory database alive between connections
  const keeper = new sqlite3.oo1.DB(name);
  if (options.initialUserVersion) keeper.exec(`PRAGMA user_version = ${options.initialUserVersion}`);
  let opens = 0;
  const connector: SqliteConnector = async () => {
    opens++;
    const channel = new MessageChannel();
    serveSqlite(channel.port1, async () => {
      if (options.failOpen) throw options.failOpen;
      return { db: new sqlite3.oo1.DB(name), sqlite3 };
    });
    channel.port1.start();
    channel.port2.start();
    return SqlitePortConnection.open(channel.port2, "morvane.db", () => {
      channel.port1.close();
      channel.port2.close();
    });
  };
  const raw = (sql: string) =>
    keeper.exec({ sql, rowMode: "object", returnValue: "resultRows" }) as Record<string, unknown>[];
  return { connector, opens: () => opens, raw };
}
