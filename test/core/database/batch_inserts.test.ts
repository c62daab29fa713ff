/*
 * Checks that a bulk insert stores the same rows and fails in the same way over two kinds of
 * connector. The parameterised cases open a new in-memory database, write records through
 * insertAll and read the table back. The last test instead compares the number of statements seen
 * by a recording connector before and after the call, which shows whether anything was sent.
 */
import { describe, expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { Categories } from "../../../src/core/database/tables/categories.ts";
import { InvalidDataException } from "../../../src/core/database/typed_tables/table.ts";
import { SqliteException } from "../../../src/platform/sqlite/sqlite_connection.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { recordingConnector } from "../../support/recording_connector.ts";

const AT = new Date(2025, 2, 7, 14, 5, 9);

const category = (id: number, extra: Partial<Parameters<typeof Categories.insert>[0]> = {}) =>
  Categories.insert({ id, nome: `C${id}`, dataAtualizacao: AT, ...extra });

// batched over the worker protocol, and one statement at a time where a connection has no batches
const connections = [
  ["in batches", () => memorySqlite().connector],
  ["one by one", () => recordingConnector(memorySqlite().connector).connector],
] as const;

describe.each(connections)("insertAll %s", (_name, connector) => {
  test("rows with different present fields keep their order and values, across many batches", async () => {
    const db = new AppDatabase(connector());
    // The remainder of i picks the fields present: i = 0 gives id 1 with the bare fields, i = 1
    // gives id 2 with cor and ordem 1, i = 2 gives id 3 with ativo false. Neighbouring rows
    // therefore differ in their field sets, and i = 12000 gives the last id, 12001.
    const records = Array.from({ length: 12_001 }, (_, i) =>
      i % 3 === 0
        ? category(i + 1)
        : i % 3 === 1
          ? category(i + 1, { cor: "#fff", ordem: i })
          : category(i + 1, { descricao: null, ativo: false }),
    );
    await db.transaction((tx) => tx.insertAll(db.categories, records));
    const rows = await db.select(db.categories, { orderBy: [["id", "asc"]] });
    expect(rows).toHaveLength(12_001);
    expect(rows.slice(0, 3).map((r) => [r.id, r.cor, r.ordem, r.ativo, r.descricao])).toEqual([
      [1, null, 0, true, null],
      [2, "#fff", 1, true, null],
      [3, null, 0, false, null],
    ]);
    expect(rows.at(-1)!.id).toBe(12_001);
    await db.close();
  });

  test("a duplicate key fails the batch and the transaction leaves the table as it was", async () => {
    const db = new AppDatabase(connector());
    await db.insert(db.categories, category(1));
    const records = [category(2), category(3), category(2), category(4)];
    // Held as one promise so that both assertions below judge the same run.
    const failure = db.transaction((tx) => tx.insertAll(db.categories, records));
    await expect(failure).rejects.toBeInstanceOf(SqliteException);
    await expect(failure).rejects.toThrow(/UNIQUE constraint failed: categories.id/);
    // Row 1 was stored before the transaction, so finding it alone shows that 2 and 3, which
    // precede the repeated key, were undone.
    expect((await db.select(db.categories)).map((r) => r.id)).toEqual([1]);
    await db.close();
  });
});

test("a record that fails its integrity check stops insertAll before any row reaches the engine", async () => {
  const recording = recordingConnector(memorySqlite().connector);
  const db = new AppDatabase(recording.connector);
  // The first query opens the database, so the opening's own statements fall into the count taken
  // next and not into the final comparison.
  await db.customSelect("SELECT 1");
  const before = recording.statements.length;
  // Has no nome. It follows a valid record, which would already have been written if checking and
  // sending went row by row.
  const missingName = Categories.companion({ id: 9, dataAtualizacao: AT });
  await expect(db.insertAll(db.categories, [category(1), missingName])).rejects.toBeInstanceOf(
    InvalidDataException,
  );
  expect(recording.statements.length).toBe(before);
  await db.close();
});
