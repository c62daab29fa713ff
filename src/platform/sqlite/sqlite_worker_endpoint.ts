import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./sqlite_connection.ts";
import type { MessageEndpoint, SqliteReply, SqliteRequest } from "./sqlite_messages.ts";

/**
 * The worker side: owns the only connection and answers one request at a time, in order.
 * The same code runs inside the browser worker and, over an in-memory port, in Node tests.
 */
/** An open connection and the engine it belongs to. */
export interface OpenedDatabase {
  readonly db: Database;
  readonly sqlite3: Sqlite3Static;
}

export function serveSqlite(
  port: MessageEndpoint,
  openDatabase: (fileName: string) => Promise<OpenedDatabase>,
  deleteFiles: (fileName: string) => Promise<readonly string[]> = async () => {
    throw new Error("This engine keeps no database files");
  },
) {
  let opened: OpenedDatabase | undefined;
  let queue = Promise.resolve();
  // in-memory databases held open between requests, so a copy written into one outlives its statement
  const scratches = new Map<string, Database>();
  const engine = () => {
    if (!opened) throw new Error("The database is not open");
    return opened.sqlite3;
  };
  const dropScratch = (name: string) => {
    scratches.get(name)?.close();
    scratches.delete(name);
  };

  const handle = async (request: SqliteRequest): Promise<SqliteReply> => {
    switch (request.type) {
      case "open":
        opened ??= await openDatabase(request.fileName);
        return { id: request.id, ok: true };
      case "exec": {
        if (!opened) throw new Error("The database is not open");
        const { db, sqlite3 } = opened;
        const rows = db.exec({
          sql: request.sql,
          bind: request.params.length > 0 ? (request.params as SqlValue[]) : undefined,
          rowMode: "object",
          returnValue: "resultRows",
        }) as Record<string, SqlValue>[];
        return {
          id: request.id,
          ok: true,
          rows: rows.map(normaliseRow),
          changes: db.changes(),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
        };
      }
      case "batch": {
        if (!opened) throw new Error("The database is not open");
        const { db, sqlite3 } = opened;
        const before = sqlite3.capi.sqlite3_total_changes(db.pointer!);
        const statement = db.prepare(request.sql);
        try {
          for (const row of request.rows) {
            if (row.length > 0) statement.bind(row as SqlValue[]);
            statement.stepReset();
            statement.clearBindings();
          }
        } finally {
          statement.finalize();
        }
        return {
          id: request.id,
          ok: true,
          changes: Number(sqlite3.capi.sqlite3_total_changes(db.pointer!)) - Number(before),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
        };
      }
      case "close":
        // the app side ends the worker once this answer arrives
        for (const name of [...scratches.keys()]) dropScratch(name);
        opened?.db.close();
        opened = undefined;
        return { id: request.id, ok: true };
      case "scratchHold": {
        const address = scratchAddress(request.name);
        dropScratch(request.name);
        scratches.set(request.name, new (engine().oo1.DB)(address));
        return { id: request.id, ok: true, address };
      }
      case "scratchTake": {
        const held = scratches.get(request.name);
        try {
          const size = held ? Number(held.selectValue("PRAGMA page_count") ?? 0) : 0;
          if (!held || size === 0) return { id: request.id, ok: true };
          return { id: request.id, ok: true, bytes: engine().capi.sqlite3_js_db_export(held) };
        } finally {
          dropScratch(request.name);
        }
      }
      case "scratchDrop":
        dropScratch(request.name);
        return { id: request.id, ok: true };
      case "readOnlyQuery":
        return { id: request.id, ok: true, rows: queryReadOnly(engine(), request.bytes, request.sql) };
      case "deleteFiles":
        // a connection of this worker would keep the file in use
        opened?.db.close();
        opened = undefined;
        return { id: request.id, ok: true, removed: await deleteFiles(request.fileName) };
    }
  };

  port.addEventListener("message", (event: MessageEvent) => {
    const request = event.data as SqliteRequest;
    queue = queue.then(async () => {
      let reply: SqliteReply;
      try {
        reply = await handle(request);
      } catch (e) {
        const error = e as { message?: string; resultCode?: number };
        reply = {
          id: request.id,
          ok: false,
          message: String(error?.message ?? e),
          resultCode: error?.resultCode,
        };
      }
      port.postMessage(reply);
    });
  });
}

const SCRATCH_NAME = /^[A-Za-z0-9_.-]{1,128}$/;

function scratchAddress(name: string): string {
  if (!SCRATCH_NAME.test(name)) throw new Error(`Nome de cópia inválido: ${JSON.stringify(name)}`);
  // a memdb name that starts with "/" is shared by every connection of the worker
  return `file:/scratch/${name}?vfs=memdb`;
}

function queryReadOnly(sqlite3: Sqlite3Static, bytes: Uint8Array, sql: string): Record<string, SqlValue>[] {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    if (bytes.byteLength === 0) throw new Error("arquivo vazio");
    const pointer = wasm.allocFromTypedArray(bytes);
    // from here the engine owns the buffer and frees it when the connection closes
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      "main",
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(capi.sqlite3_js_rc_str(rc) ?? `sqlite3_deserialize: ${rc}`);
    const rows = db.exec({ sql, rowMode: "object", returnValue: "resultRows" }) as Record<string, SqlValue>[];
    return rows.map(normaliseRow);
  } finally {
    db.close();
  }
}

// 64-bit integers come back as bigint only beyond the safe range; keep numbers elsewhere
function normaliseRow(row: Record<string, SqlValue>): Record<string, SqlValue> {
  for (const key in row) {
    const v = row[key];
    if (typeof v === "bigint" && v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER)
      row[key] = Number(v);
  }
  return row;
}
