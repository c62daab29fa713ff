/*
 * Keeps the sealing key and the sealed values side by side in one IndexedDB object store. The four
 * record methods go through `get` and `put`, which share one lazily opened database and run a
 * transaction of their own per call.
 */
import type { SealedRecords, SealedValue } from "./secure_storage.ts";

const DB_NAME = "morvane_secure_storage";
const STORE = "sealed";
/**
 * The key sits in the same store as the values, so no value may be written under this name.
 */
const KEY_RECORD = "\u0000sealing_key";

/** Sealed values and the CryptoKey itself (stored as a key object, never as bytes) in IndexedDB. */
export function indexedDbSealedRecords(factory: () => IDBFactory = () => indexedDB): SealedRecords {
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(DB_NAME, 1);
      // Runs only when the database is first created at version 1. The store has no key path,
      // which is why `put` passes the name separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB indisponível"));
    }).catch((e: unknown) => {
      // Forgets a failed opening so the next call tries again; otherwise the cached rejection
      // would answer every later call.
      opening = undefined;
      throw e;
    });
    return opening;
  };
  const get = async <T>(name: string): Promise<T | undefined> => {
    const db = await open();
    return new Promise<T | undefined>((resolve, reject) => {
      const request = db.transaction(STORE, "readonly").objectStore(STORE).get(name);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  };
  const put = async (name: string, value: unknown): Promise<void> => {
    const db = await open();
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(value, name);
      // Waits for the transaction, not just the request: a put that succeeded can still be undone
      // if the transaction aborts before completing.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("Gravação cancelada"));
    });
  };
  return {
    readKey: () => get<CryptoKey>(KEY_RECORD),
    writeKey: (key) => put(KEY_RECORD, key),
    read: (name) => get<SealedValue>(name),
    write: (name, value) => put(name, value),
  };
}
