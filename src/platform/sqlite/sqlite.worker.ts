/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type OpenedDatabase, serveSqlite } from "./sqlite_worker_endpoint.ts";

// The pool holds its access handles exclusively; a worker that ended (a reload) releases
// them a moment later, so the first attempts after a reload may fail.
const POOL_ATTEMPTS = 6;
const POOL_FIRST_DELAY_MS = 100;
// database + journal, later a snapshot + journal, and room to spare
const POOL_CAPACITY = 8;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let delay = POOL_FIRST_DELAY_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // never let a failed attempt delete the stored files
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, delay));
      delay *= 2;
    }
  }
}

async function openDatabase(fileName: string): Promise<OpenedDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return { db: new pool.OpfsSAHPoolDb(`/${fileName}`), sqlite3 };
}

serveSqlite(self as unknown as Parameters<typeof serveSqlite>[0], openDatabase);
