import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./sqlite_connection.ts";
import type { MessageEndpoint, SqliteReply, SqliteRequest } from "./sqlite_messages.ts";

/**
 * The worker side: owns the only connection and answers one request at a time, in order.
 * The same code runs inside the browser worker and, over an in-memory port, in Node tests.
 */
export function serveSqlite(port: MessageEndpoint, openDatabase: (fileName: string) => Promise<Database>) {
  let db: Database | undefined;
  let queue = Promise.resolve();

  const handle = async (request: SqliteRequest): Promise<SqliteReply> => {
    switch (request.type) {
      case "open":
        db ??= await openDatabase(request.fileName);
        return { id: request.id, ok: true };
      case "exec": {
        if (!db) throw new Error("The database is not open");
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
          lastInsertRowId: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0),
        };
      }
      case "close":
        // the app side ends the worker once this answer arrives
        db?.close();
        db = undefined;
        return { id: request.id, ok: true };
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

// 64-bit integers come back as bigint only beyond the safe range; keep numbers elsewhere
function normaliseRow(row: Record<string, SqlValue>): Record<string, SqlValue> {
  for (const key in row) {
    const v = row[key];
    if (typeof v === "bigint" && v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER)
      row[key] = Number(v);
  }
  return row;
}
