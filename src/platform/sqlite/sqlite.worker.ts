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

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
function startEngine() {
  engine ??= sqlite3InitModule()
    .then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) }))
    .catch((e) => {
      // a later request tries again
      engine = undefined;
      throw e;
    });
  return engine;
}

async function openDatabase(fileName: string): Promise<OpenedDatabase> {
  const { sqlite3, pool } = await startEngine();
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    // the only connection to the file, whose handles no other worker can take: holding its lock
    // spares the reads that check for another connection's changes before each statement, and the
    // journal is kept (its header cleared) between transactions instead of made and removed each time
    db.exec("PRAGMA locking_mode = EXCLUSIVE");
  } catch (e) {
    db.close();
    throw e;
  }
  return { db, sqlite3 };
}

// the rollback journal is what this pool writes; the WAL pair is removed too should a file have one
const DATABASE_FILE_SUFFIXES = ["", "-journal", "-wal", "-shm"];

async function deleteFiles(fileName: string): Promise<readonly string[]> {
  const { pool } = await startEngine();
  const stored = new Set(pool.getFileNames());
  const removed: string[] = [];
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const name = `/${fileName}${suffix}`;
    if (stored.has(name) && pool.unlink(name)) removed.push(name);
  }
  return removed;
}

serveSqlite(self as unknown as Parameters<typeof serveSqlite>[0], openDatabase, deleteFiles);
