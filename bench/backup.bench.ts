// Backup snapshot of a full kiosk database: its time against the engine's own VACUUM INTO of the
// same data, and how long statements queued meanwhile (a sale going on) have to wait.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { BackupDatabaseService } from "../src/core/backup/backup_database_service.ts";
import { AppDatabase } from "../src/core/database/app_database.ts";
import { NodeFilesService } from "../src/platform/files/node_files_service.ts";
import { memorySqlite } from "../test/support/memory_sqlite.ts";
import { type Bench, percentile } from "./figure.ts";

const ORDERS = 50_000;
const LOGS = 10_000;

/**
 * Fills the database through the raw handle under the AppDatabase, which spares 110,000 inserts
 * the way through the app's own layer. The caller owns the result and closes it.
 */
async function filledDatabase(): Promise<AppDatabase> {
  const sqlite = memorySqlite();
  const db = new AppDatabase(sqlite.connector);
  // The raw inserts need the app's tables, so one statement goes through AppDatabase first to have
  // the schema in place.
  await db.customSelect("SELECT 1");
  sqlite.raw("BEGIN");
  for (let i = 0; i < ORDERS; i++) {
    // The values follow from i: order 0 gets number A285, total 9.9 and senha 100. The senha runs
    // from 100 to 999 and then repeats, while created_at moves on by one second per order.
    sqlite.raw(
      `INSERT INTO orders (numero, cliente_nome, cliente_telefone, total, senha, created_at) VALUES ('A${285 + i}', 'Cliente ${i}', '1199999${String(i % 10_000).padStart(4, "0")}', ${(i % 90) + 9.9}, '${100 + (i % 900)}', ${1_700_000_000_000 + i * 1000})`,
    );
    // Refers to its order as i + 1, which relies on the orders table starting empty and numbering
    // its rows from 1.
    sqlite.raw(
      `INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price, notes, options_json) VALUES (${i + 1}, ${i % 200}, 'X-Burger ${i % 200}', ${(i % 3) + 1}, 24.9, 'sem cebola', '{"options":[]}')`,
    );
  }
  for (let i = 0; i < LOGS; i++)
    sqlite.raw(
      `INSERT INTO app_logs (created_at, level, category, event, message) VALUES (${1_700_000_000 + i}, 'info', 'api', 'api_request_success', 'GET /api/cardapio HTTP 200 ${i % 300}ms')`,
    );
  sqlite.raw("COMMIT");
  return db;
}

const bench: Bench = async () => {
  const folder = await mkdtemp(join(tmpdir(), "morvane-bench-"));
  try {
    const db = await filledDatabase();
    const service = new BackupDatabaseService(db, new NodeFilesService(folder), () => new Date());
    await service.createSnapshot(); // warm-up

    // the reference: the raw engine copying a database of the same contents
    const sqlite3 = await sqlite3InitModule();
    // This snapshot supplies the contents of the reference database, so both sides copy the same
    // data.
    const made = await service.createSnapshot();
    const snapshotBytes = await made.file.directory.readBytes(made.fileName);
    const reference = new sqlite3.oo1.DB(":memory:");
    // SQLite can only read memory inside the WebAssembly heap, so the bytes are copied there
    // first. The free-on-close flag below hands that buffer to SQLite, which releases it when the
    // reference closes; freeing it here as well would be a double free.
    const pointer = sqlite3.wasm.allocFromTypedArray(snapshotBytes!);
    sqlite3.capi.sqlite3_deserialize(
      reference.pointer!,
      "main",
      pointer,
      snapshotBytes!.byteLength,
      snapshotBytes!.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    const refTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      // Each run writes to a name of its own, because VACUUM INTO refuses a target that already
      // holds a database.
      reference.exec(`VACUUM INTO 'file:/bench-reference-${i}?vfs=memdb'`);
      refTimes.push(performance.now() - started);
    }
    reference.close();
    // The fastest of the three runs is the one least disturbed by other work, which makes it the
    // strictest reference for the ratios below.
    const vacuumMs = Math.min(...refTimes);

    // the snapshot while a sale keeps asking small statements every 2 ms
    let running = true;
    const waits: number[] = [];
    // The function starts at once and is deliberately not awaited here, so its statements
    // interleave with the snapshots below. The promise is kept in order to wait for its end later.
    const sale = (async () => {
      while (running) {
        const asked = performance.now();
        await db.customSelect("SELECT numero FROM orders WHERE id = ?", [
          Math.floor(Math.random() * ORDERS) + 1,
        ]);
        // The sample covers the time in the queue as well as the query itself, which is what a
        // sale at the kiosk would notice.
        waits.push(performance.now() - asked);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await service.createSnapshot();
      times.push(performance.now() - started);
    }
    // The median of five samples is the third in ascending order.
    const snapshotMs = percentile(times, 50);
    running = false;
    // The flag has to be cleared first, or this wait would never end. Waiting before the close
    // lets the last statement finish on an open database.
    await sale;
    const longestPause = Math.max(...waits);
    await db.close();

    // All three figures are ratios, so they depend less on the speed of the machine. With a vacuum
    // of 40 ms, a median snapshot of 200 ms and a longest wait of 100 ms they come to 5, 2.5 and
    // 0.5, and every goal is met.
    return [
      {
        // beyond the engine's copy: the integrity check, the disk write and the streamed digest
        name: `backup snapshot (median of 5) of ${ORDERS} orders and ${LOGS} log entries / raw VACUUM INTO of the same data`,
        value: snapshotMs / vacuumMs,
        unit: "x",
        goal: "<= 10",
        met: snapshotMs / vacuumMs <= 10,
      },
      {
        name: "longest wait of a statement queued during the snapshot / raw VACUUM INTO",
        value: longestPause / vacuumMs,
        unit: "x",
        goal: "<= 3",
        met: longestPause / vacuumMs <= 3,
      },
      {
        name: "longest wait of a queued statement / median snapshot time",
        value: longestPause / snapshotMs,
        unit: "x",
        goal: "<= 0.75",
        met: longestPause / snapshotMs <= 0.75,
      },
    ];
  } finally {
    // Runs after a failure too, so no snapshot files stay behind in the temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
};

export default bench;
