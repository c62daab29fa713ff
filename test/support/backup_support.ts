import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { forwardHttp } from "../../host/http_forwarder.ts";
import type { AppDatabase } from "../../src/core/database/app_database.ts";
import { type HttpTransport, MAX_HTTP_BODY_BYTES } from "../../src/platform/http/http_transport.ts";
import type { SealedRecords, SealedValue } from "../../src/platform/secure_storage/secure_storage.ts";

const sqlite3 = await sqlite3InitModule();

/** The host's own HTTP client, trusting one more CA: what the app reaches a stand-in through. */
export function hostTransportTrusting(ca: string): HttpTransport {
  return {
    send: (request) => forwardHttp(request, { ownPort: 0, maxBodyBytes: MAX_HTTP_BODY_BYTES, trustedCa: ca }),
  };
}

/** Sealed values kept in memory, as IndexedDB keeps them in the browser: the key as an object, never bytes. */
export function memorySealedRecords(): SealedRecords & { values: Map<string, SealedValue> } {
  let key: CryptoKey | undefined;
  const values = new Map<string, SealedValue>();
  return {
    values,
    readKey: async () => key,
    writeKey: async (k) => {
      key = k;
    },
    read: async (name) => values.get(name),
    write: async (name, value) => {
      values.set(name, value);
    },
  };
}

/** Inserts `count` orders with one item each, in one transaction. */
export async function seedOrders(db: AppDatabase, count: number, from = 0): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = from; i < from + count; i++) {
      await tx.customStatement(
        "INSERT INTO orders (numero, cliente_nome, total, senha, created_at) VALUES (?, ?, ?, ?, ?)",
        [`A${285 + i}`, `Cliente ${i}`, 10 + (i % 50), String(100 + (i % 900)), 1_700_000_000_000 + i],
      );
    }
  });
}

/** Opens a database file's bytes with the engine, read-only, and answers a query. */
export function queryFileBytes(file: Uint8Array, sql: string): Record<string, unknown>[] {
  const bytes = new Uint8Array(file);
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      "main",
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`deserialize: ${rc}`);
    return db.exec({ sql, rowMode: "object", returnValue: "resultRows" }) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
