/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { serveSqlite } from "./sqlite_worker_endpoint.ts";

// The pool holds its access handles exclusively; a worker that ended (a reload) releases
// them a moment later, so the first attempts after a reload may fail.
const POOL_ATTEMPTS = 6;
const POOL_FIRST_DELAY_MS = 100;
// database + journal, later a snapshot + journal, and room to spare
const POOL_CAPACITY = 8;

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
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

async function openDatabase(fileName: string): Promise<Database> {
  const pool = await installPool();
  return new pool.OpfsSAHPoolDb(`/${fileName}`);
}

serveSqlite(self as unknown as Parameters<typeof serveSqlite>[0], openDatabase);
