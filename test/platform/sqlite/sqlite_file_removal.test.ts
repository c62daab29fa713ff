/*
 * Joins the SQLite worker endpoint and its client through a MessageChannel, with an in-memory
 * database and no real worker. The removal callback notes whether the database is still open at
 * that moment and answers two made-up paths, so the test can check both the order of the steps and
 * the answer that travels back.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { expect, it } from "vitest";
import { SqlitePortConnection } from "../../../src/platform/sqlite/sqlite_port_connection.ts";
import { serveSqlite } from "../../../src/platform/sqlite/sqlite_worker_endpoint.ts";

const sqlite3 = await sqlite3InitModule();

it("the worker closes its own connection before it removes the files, and answers what it removed", async () => {
  const db = new sqlite3.oo1.DB(":memory:");
  const openWhenRemoved: boolean[] = [];
  const channel = new MessageChannel();
  serveSqlite(
    channel.port1,
    async () => ({ db, sqlite3 }),
    async (fileName) => {
      openWhenRemoved.push(db.isOpen());
      return [`/${fileName}`, `/${fileName}-journal`];
    },
  );
  // A MessagePort may hold its messages back until it is started, so both ends are started before
  // the first request.
  channel.port1.start();
  channel.port2.start();
  const connection = await SqlitePortConnection.open(channel.port2, "morvane.db", () => {});
  await connection.execute("CREATE TABLE t (v TEXT)");

  const removed = await SqlitePortConnection.deleteFiles(channel.port2, "morvane.db", () =>
    channel.port1.close(),
  );

  expect(removed).toEqual(["/morvane.db", "/morvane.db-journal"]);
  expect(openWhenRemoved).toEqual([false]);
});
