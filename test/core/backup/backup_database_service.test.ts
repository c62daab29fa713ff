/*
 * Exercises createSnapshot against an in-memory SQLite engine while the copies land as real files
 * in a temporary folder. The normal cases compare the reported name, size and digest with the file
 * on disk and check the order of the SQL statements. The failure cases replace single methods of
 * the connection or of the file service and let everything else run for real. They then check the
 * message and whether the failure counts as an integrity failure, and, where a file could have
 * been left, that the snapshot folder is empty.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  BackupDatabaseService,
  BackupSnapshotException,
  SNAPSHOT_FOLDER,
} from "../../../src/core/backup/backup_database_service.ts";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { NodeFilesService } from "../../../src/platform/files/node_files_service.ts";
import type { SqliteConnection, SqliteConnector } from "../../../src/platform/sqlite/sqlite_connection.ts";
import { queryFileBytes, seedOrders } from "../../support/backup_support.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { recordingConnector } from "../../support/recording_connector.ts";
import { useTempFolder } from "../../support/temp_folder.ts";
import { wrappedConnection } from "../../support/wrapped_connection.ts";

/**
 * Assigned when the describe body below runs, which is before any test does. The helpers read it
 * through a call, so they must not be used at module level.
 */
let folder: () => string;
/**
 * Months count from zero, so this is 1 March 2025, 14:05:09 local time, which gives the name
 * bardune_2025-03-01_140509.sqlite.
 */
const at = new Date(2025, 2, 1, 14, 5, 9);
const snapshotDir = () => join(folder(), "temp", SNAPSHOT_FOLDER);

/** The real engine, with some of the connection's answers bent the way a fault would bend them. */
function bentConnector(bend: (real: SqliteConnection) => Partial<SqliteConnection>): SqliteConnector {
  const inner = memorySqlite().connector;
  return async () => {
    const c = await inner();
    // The real connection is handed to bend so that a replacement can still call the method it
    // stands in front of.
    return wrappedConnection(c, bend(c));
  };
}

/** Calls through to the target, with some methods replaced. */
function bent<T extends object>(target: T, replaced: Partial<T>): T {
  return new Proxy(target, {
    get: (t, p) => {
      if (p in replaced) return replaced[p as keyof T];
      const value = Reflect.get(t, p);
      // Methods are bound to the real object, since one that uses private fields would throw with
      // the proxy as its this. It also means that calls the object makes on itself do not see the
      // replacements.
      return typeof value === "function" ? value.bind(t) : value;
    },
  });
}

/**
 * The fixed clock makes the file name predictable, which the test for a leftover file depends on.
 */
function serviceOver(connector: SqliteConnector, files = new NodeFilesService(folder())) {
  const db = new AppDatabase(connector);
  return { db, service: new BackupDatabaseService(db, files, () => at) };
}

/**
 * Both handlers go to one then call, so the error thrown by expect.fail is not caught by the
 * second handler and reaches the test as it is.
 */
const snapshotFailure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail("the snapshot should have failed"),
    (e: unknown) => {
      expect(e).toBeInstanceOf(BackupSnapshotException);
      return e as BackupSnapshotException;
    },
  );

describe("BackupDatabaseService.createSnapshot", () => {
  folder = useTempFolder();
  test("a named, checked copy of the live database whose digest is that of its bytes", async () => {
    const recorded = recordingConnector(memorySqlite().connector);
    const { db, service } = serviceOver(recorded.connector);
    await seedOrders(db, 250);

    const snapshot = await service.createSnapshot();

    expect(snapshot.fileName).toBe("bardune_2025-03-01_140509.sqlite");
    const bytes = await readFile(join(snapshotDir(), snapshot.fileName));
    expect(snapshot.sizeBytes).toBe(bytes.byteLength);
    // The digest is computed again from the bytes on disk, so a copy altered between hashing and
    // writing would show up here.
    expect(snapshot.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    expect(queryFileBytes(bytes, "SELECT count(*) AS n, max(numero) AS last FROM orders")).toEqual([
      { n: 250, last: "A534" },
    ]);
    expect(queryFileBytes(bytes, "PRAGMA quick_check")).toEqual([{ quick_check: "ok" }]);
    // not in WAL mode: no checkpoint before the copy
    expect(recorded.statements.filter((s) => /journal_mode|wal_checkpoint|VACUUM/.test(s))).toEqual([
      "PRAGMA journal_mode",
      expect.stringMatching(/^VACUUM INTO 'file:/),
    ]);
    await db.close();
  });

  test("a database in WAL mode is checkpointed first", async () => {
    // an in-memory engine cannot run WAL; it answers as a WAL file would, and runs the rest
    const recorded = recordingConnector(
      bentConnector((c) => ({
        // Only the journal mode question gets a made-up answer. It is in capitals, so the service
        // has to recognise "WAL" in that form.
        execute: async (sql, params) =>
          sql === "PRAGMA journal_mode"
            ? { rows: [{ journal_mode: "WAL" }], changes: 0, lastInsertRowId: 0 }
            : c.execute(sql, params),
      })),
    );
    const { db, service } = serviceOver(recorded.connector);
    await service.createSnapshot();
    const order = recorded.statements.filter((s) => /journal_mode|wal_checkpoint|VACUUM/.test(s));
    // The checkpoint moves the pages still in the write-ahead log into the main file, and it has
    // to come before the copy.
    expect(order.slice(0, 2)).toEqual(["PRAGMA journal_mode", "PRAGMA wal_checkpoint(TRUNCATE)"]);
    expect(order[2]).toMatch(/^VACUUM INTO /);
    await db.close();
  });

  test("a file left at the same path by an earlier run is replaced", async () => {
    const files = new NodeFilesService(folder());
    const dir = (await files.directory("temp", SNAPSHOT_FOLDER, { create: true }))!;
    // The name is the one the fixed clock will produce, so the snapshot meets an existing file.
    // "stale" is 5 bytes long, hence the check for more than 5.
    await dir.writeText("bardune_2025-03-01_140509.sqlite", "stale");
    const { db, service } = serviceOver(memorySqlite().connector, files);
    const snapshot = await service.createSnapshot();
    expect(snapshot.sizeBytes).toBeGreaterThan(5);
    await db.close();
  });

  test("a failed copy leaves no partial file and names the engine's error", async () => {
    // The scratch name becomes the target of the copy. An unknown vfs in it makes the real engine
    // refuse, so the error text tested below is the engine's own.
    const { db, service } = serviceOver(
      bentConnector(() => ({ holdScratch: async () => "file:/x?vfs=no_such_vfs" })),
    );
    const error = await snapshotFailure(service.createSnapshot());
    expect(error.message).toMatch(/^Falha ao gerar snapshot SQLite: .*no such vfs/);
    expect(error.isIntegrityFailure).toBe(false);
    // readdir rejects when the folder is missing, so this also shows that the folder exists and
    // only the file is absent.
    expect(await readdir(snapshotDir())).toEqual([]);
    await db.close();
  });

  test("a copy that fails while it is written to the temporary directory is removed", async () => {
    const disk = new NodeFilesService(folder());
    const full = bent(disk, {
      directory: async (...args: Parameters<NodeFilesService["directory"]>) => {
        const dir = (await disk.directory(...args))!;
        return bent(dir, {
          writeBytes: async (name: string, bytes: Uint8Array) => {
            // The first 100 bytes really are written before the error, so there is a partial file
            // that the service has to remove.
            await dir.writeBytes(name, bytes.subarray(0, 100));
            throw new Error("ENOSPC: no space left on device");
          },
        });
      },
    });
    const { db, service } = serviceOver(memorySqlite().connector, full);
    const error = await snapshotFailure(service.createSnapshot());
    expect(error.message).toBe("Falha ao gerar snapshot SQLite: ENOSPC: no space left on device");
    expect(await readdir(snapshotDir())).toEqual([]);
    await db.close();
  });

  test("a copy the engine never wrote is reported as not made", async () => {
    const { db, service } = serviceOver(bentConnector(() => ({ takeScratch: async () => undefined })));
    const error = await snapshotFailure(service.createSnapshot());
    expect(error.message).toBe("Snapshot não foi criado.");
    expect(error.isIntegrityFailure).toBe(false);
    await db.close();
  });

  test.each([
    ["the limit itself is accepted", 0, undefined],
    ["one byte more is refused", -1, "Snapshot excede o limite de 52428800 bytes."],
  ])("%s", async (_, belowSize, message) => {
    // The size is the limit minus belowSize: 0 gives exactly 52,428,800 bytes and -1 gives
    // 52,428,801. The limit is therefore inclusive.
    const padded = bentConnector(() => ({
      takeScratch: async () => new Uint8Array(52_428_800 - belowSize),
    }));
    const { db, service } = serviceOver(padded);
    if (message === undefined) {
      // 50 MiB of zeros is no database: it passes the size check and fails the integrity check
      const error = await snapshotFailure(service.createSnapshot());
      expect(error.isIntegrityFailure).toBe(true);
    } else {
      const error = await snapshotFailure(service.createSnapshot());
      expect(error.message).toBe(message);
      expect(error.isIntegrityFailure).toBe(false);
    }
    expect(await readdir(snapshotDir())).toEqual([]);
    await db.close();
  });

  test.each([
    [
      "damaged pages",
      (b: Uint8Array) => {
        const bad = b.slice();
        // the second page onward: the tables' b-trees
        for (let i = 4096 + 8; i < bad.byteLength; i += 7) bad[i] = 0xff;
        return bad;
      },
      /^(PRAGMA quick_check falhou: |Falha na verificação de integridade: )/,
    ],
    [
      "a header that is not SQLite's",
      (b: Uint8Array) => {
        const bad = b.slice();
        // The text is 16 bytes long, the same as the SQLite header string it overwrites, and the
        // rest of the file is unchanged.
        bad.set(new TextEncoder().encode("not a database!!"), 0);
        return bad;
      },
      /^Falha na verificação de integridade: /,
    ],
  ])("a copy with %s fails the integrity check and is deleted", async (_, damage, message) => {
    const damaging = bentConnector((c) => ({
      // The copy is made normally and damaged only when it is taken from the engine, so the live
      // database stays intact and the fault lies in the copy alone.
      takeScratch: async (n: string) => damage((await c.takeScratch(n))!),
    }));
    const { db, service } = serviceOver(damaging);
    await seedOrders(db, 300);
    const error = await snapshotFailure(service.createSnapshot());
    expect(error.message).toMatch(message);
    expect(error.isIntegrityFailure).toBe(true);
    expect(await readdir(snapshotDir())).toEqual([]);
    await db.close();
  });
});
