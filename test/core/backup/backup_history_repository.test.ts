/*
 * Covers how backup history rows are stored, listed and turned back into entries. The repository
 * tests write through insert into an in-memory database and read back by recency or by last
 * success. The mapping tests hand raw rows straight to fromMap and separate the values it
 * tolerates from those it refuses.
 */
import { describe, expect, test } from "vitest";
import { BackupHistoryEntry } from "../../../src/core/backup/backup_history.ts";
import { BackupHistoryRepository } from "../../../src/core/backup/backup_history_repository.ts";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * The overrides are spread last, so they win over the defaults. The milliseconds 123 and 7 are
 * there to show that they survive storage.
 */
const entry = (over: Partial<BackupHistoryEntry> = {}): BackupHistoryEntry => ({
  createdAt: new Date(2025, 2, 1, 14, 5, 9, 123),
  completedAt: new Date(2025, 2, 1, 14, 5, 11, 7),
  reason: "manual",
  status: "success",
  ...over,
});

describe("BackupHistoryRepository", () => {
  test("rows go in with every field and come back the same, newest first, at most 20", async () => {
    const db = new AppDatabase(memorySqlite().connector);
    const repository = new BackupHistoryRepository(db);
    const full = entry({
      fileName: "bardune_2025-03-01_140509.sqlite",
      objectKey: "0042_BAR/t/x.sqlite",
      fileSize: 16_384,
      sha256: "ab".repeat(32),
      durationMs: 1884,
      errorCode: "http_500",
      errorMessage: "HTTP 500",
    });
    const ids: number[] = [];
    // The last of the 22 rows is the full one, so it must come first in the list. With a limit of
    // 20 the list runs from id 22 down to id 3.
    for (let i = 0; i < 22; i++) ids.push(await repository.insert(i === 21 ? full : entry()));
    expect(ids).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));

    const recent = await repository.listRecent();
    expect(recent).toHaveLength(20);
    expect(recent[0]).toEqual({ ...full, id: 22 });
    expect(recent.at(-1)!.id).toBe(3);
    const [stored] = await db.customSelect(
      "SELECT created_at, completed_at FROM backup_history WHERE id = 22",
    );
    // Times are stored as local time with no zone and three digits of milliseconds, so 7 ms
    // becomes .007. The fixed width keeps text order equal to time order.
    expect(stored).toEqual({
      created_at: "2025-03-01T14:05:09.123",
      completed_at: "2025-03-01T14:05:11.007",
    });
    await db.close();
  });

  test("the last success is the latest completion, not the latest row", async () => {
    const db = new AppDatabase(memorySqlite().connector);
    const repository = new BackupHistoryRepository(db);
    await repository.insert(entry({ completedAt: new Date(2025, 5, 1) }));
    // the clock was set back afterwards
    await repository.insert(entry({ completedAt: new Date(2025, 0, 1) }));
    await repository.insert(entry({ status: "uploadError", completedAt: new Date(2025, 11, 1) }));
    // Row 1 completed in June and row 2 in January, so the highest id would be the wrong answer.
    // Row 3 is the latest of all but is an upload error and does not count.
    expect((await repository.lastSuccessful())?.id).toBe(1);
    await db.close();
  });

  test("no success, no last success", async () => {
    const db = new AppDatabase(memorySqlite().connector);
    const repository = new BackupHistoryRepository(db);
    await repository.insert(entry({ status: "noConnection" }));
    expect(await repository.lastSuccessful()).toBeUndefined();
    await db.close();
  });
});

describe("BackupHistoryEntry.fromMap", () => {
  const row = { id: 1, created_at: "2025-03-01T14:05:09.123", reason: "manual", status: "success" };
  // These values are tolerated: a bad completion time becomes undefined, an unknown reason becomes
  // "automatic" and an unknown status "unknown". Microseconds are cut, so .123456 is read as 123
  // ms.
  test.each<[string, Record<string, unknown>, Partial<BackupHistoryEntry>]>([
    ["an unparsable completion", { completed_at: "ontem" }, { completedAt: undefined }],
    [
      "microseconds",
      { completed_at: "2025-03-01T14:05:09.123456" },
      { completedAt: new Date(2025, 2, 1, 14, 5, 9, 123) },
    ],
    ["an unknown reason", { reason: "weekly" }, { reason: "automatic" }],
    ["an unknown status", { status: "exploded" }, { status: "unknown" }],
  ])("%s", (_, changes, expected) => {
    const entry = BackupHistoryEntry.fromMap({ ...row, ...changes } as never);
    for (const [key, value] of Object.entries(expected))
      expect(entry[key as keyof BackupHistoryEntry]).toEqual(value);
  });

  // These values are refused instead, and the error has to name the column so that the bad row can
  // be traced.
  test.each([
    ["created_at", "ontem"],
    ["file_size", "big"],
    ["file_name", 12],
  ])("%s = %j is refused", (column, value) => {
    expect(() => BackupHistoryEntry.fromMap({ ...row, [column]: value } as never)).toThrow(column);
  });
});
