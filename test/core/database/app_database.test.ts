/*
 * Tests when the database opens and how it orders statements, using in-memory SQLite and a wrapper
 * that records the SQL sent. Opening happens on the first statement, is shared by all who wait for
 * it, and is attempted once per instance, whether it succeeds, fails or is followed by a close.
 * The transaction tests compare the recorded order with the order of the calls, since statements
 * from outside must not slip in between BEGIN and COMMIT.
 */
import { describe, expect, test } from "vitest";
import {
  AppDatabase,
  DatabaseClosedException,
  databaseProvider,
} from "../../../src/core/database/app_database.ts";
import { sqliteConnectorProvider } from "../../../src/core/database/database_providers.ts";
import { allTables } from "../../../src/core/database/tables/all_tables.ts";
import { AppSettings } from "../../../src/core/database/tables/app_settings.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";
import { recordingConnector } from "../../support/recording_connector.ts";

const userVersion = async (db: AppDatabase) =>
  (await db.customSelect("PRAGMA user_version"))[0]?.user_version;
/**
 * Names beginning with sqlite_ belong to SQLite itself, such as the table behind AUTOINCREMENT,
 * and would upset the comparison with the declared tables.
 */
const tableNames = async (db: AppDatabase) =>
  (
    await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  ).map((r) => r.name);

describe("AppDatabase opening", () => {
  test("creating an instance touches nothing; concurrent first statements share one opening", async () => {
    const memory = memorySqlite();
    const recorded = recordingConnector(memory.connector);
    const db = new AppDatabase(recorded.connector);
    expect(memory.opens()).toBe(0);

    // All three are sent before the opening can finish, so each could trigger one of its own if
    // the pending opening were not shared.
    const answers = await Promise.all([
      db.customSelect("SELECT 1 AS one"),
      db.select(db.appSettings),
      db.insertOrUpdate(db.appSettings, AppSettings.insert({ chave: "a", valor: "1" })),
    ]);

    expect(answers[0]).toEqual([{ one: 1 }]);
    expect(memory.opens()).toBe(1);
    // The extra one is `backup_history`, which is created with the others but is not listed in
    // `allTables`.
    expect(recorded.statements.filter((s) => s.startsWith("CREATE TABLE"))).toHaveLength(
      allTables.length + 1,
    );
    expect(recorded.statements.filter((s) => s.startsWith("PRAGMA user_version ="))).toEqual([
      "PRAGMA user_version = 11",
    ]);
    expect(await userVersion(db)).toBe(11);
    // The list is compared in order: the declared tables as they stand in `allTables`, then
    // `backup_history`.
    expect(await tableNames(db)).toEqual([...allTables.map((t) => t.sqlName), "backup_history"]);
    await db.close();
  });

  // 11 is the version the code writes itself and 12 is a newer one. A newer file is opened as it
  // is, neither rebuilt nor marked down to 11.
  test.each([11, 12])(
    "a file at version %i runs no creation and no upgrade step, only the per-open check, and keeps its version",
    async (stored) => {
      const memory = memorySqlite();
      // The first instance creates the schema and closes. The memory database outlives it, so the
      // second instance finds an existing file whose version was set by hand.
      const created = new AppDatabase(memory.connector);
      await created.customSelect("SELECT 1");
      await created.close();
      memory.raw(`PRAGMA user_version = ${stored}`);
      const recorded = recordingConnector(memory.connector);
      const db = new AppDatabase(recorded.connector);
      expect(await userVersion(db)).toBe(stored);
      expect(recorded.statements.filter((s) => /^(CREATE|ALTER|DROP|INSERT|UPDATE|DELETE)/.test(s))).toEqual(
        [],
      );
      // Reading the columns of `orders` is part of every opening, even when the version asks for
      // no upgrade.
      expect(recorded.statements).toContain("PRAGMA table_info(orders)");
      expect(recorded.statements.some((s) => s.startsWith("PRAGMA user_version ="))).toBe(false);
      await db.close();
    },
  );

  test("a closed instance fails every later statement instead of opening again", async () => {
    const memory = memorySqlite();
    const db = new AppDatabase(memory.connector);
    await db.customSelect("SELECT 1");
    await db.close();
    await expect(db.customSelect("SELECT 1")).rejects.toBeInstanceOf(DatabaseClosedException);
    await expect(db.select(db.appSettings)).rejects.toBeInstanceOf(DatabaseClosedException);
    // Still the first opening: a late statement must not quietly bring a closed database back.
    expect(memory.opens()).toBe(1);
  });

  test("a failed opening fails the waiting and every later statement, and is not tried again", async () => {
    const memory = memorySqlite({ failOpen: new Error("disk unavailable") });
    const db = new AppDatabase(memory.connector);
    // `allSettled` collects both rejections, showing that each waiting statement learns of the
    // failure.
    const first = await Promise.allSettled([db.customSelect("SELECT 1"), db.select(db.appSettings)]);
    expect(first.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    await expect(db.customSelect("SELECT 1")).rejects.toThrow("disk unavailable");
    // The one counted opening is the failed attempt; its error is kept and given to later
    // statements.
    expect(memory.opens()).toBe(1);
  });

  test("disposing the provider closes the database", async () => {
    const memory = memorySqlite();
    const container = new ProviderContainer({
      overrides: [overrideWith(sqliteConnectorProvider, () => memory.connector)],
    });
    const db = container.read(databaseProvider);
    await db.customSelect("SELECT 1");
    // `dispose` is not awaited, yet the very next statement must already be refused.
    container.dispose();
    await expect(db.customSelect("SELECT 1")).rejects.toBeInstanceOf(DatabaseClosedException);
    expect(memory.opens()).toBe(1);
  });
});

describe("AppDatabase transactions", () => {
  test("another statement waits until the transaction commits", async () => {
    const recorded = recordingConnector(memorySqlite().connector);
    const db = new AppDatabase(recorded.connector);
    await db.customSelect("SELECT 1");
    // Marks where the opening's own statements end, so that the comparison below covers just those
    // of the test.
    const opening = recorded.statements.length;
    let outside: Promise<number> | undefined;
    await db.transaction(async (tx) => {
      await tx.insert(db.appSettings, AppSettings.insert({ chave: "a", valor: "1" }));
      // Kept but not awaited here: it waits for the commit, and the commit waits for this body, so
      // awaiting it inside would block both for good.
      outside = db.insert(db.appSettings, AppSettings.insert({ chave: "b", valor: "2" }));
      // The pause gives the outside insert time to run if nothing held it back. It would then show
      // up between the two inserts of the transaction.
      await new Promise((r) => setTimeout(r, 20));
      await tx.insert(db.appSettings, AppSettings.insert({ chave: "c", valor: "3" }));
    });
    await outside;
    const order = recorded.statements
      .slice(opening)
      .filter((s) => /^(BEGIN|COMMIT|INSERT)/.test(s))
      .map((s) => s.split(" ")[0]);
    expect(order).toEqual(["BEGIN", "INSERT", "INSERT", "COMMIT", "INSERT"]);
    await db.close();
  });

  test("statements sent before a transaction are answered before it begins, in the order sent", async () => {
    const recorded = recordingConnector(memorySqlite().connector);
    const db = new AppDatabase(recorded.connector);
    await db.customSelect("SELECT 1");
    const opening = recorded.statements.length;
    // Takes the database or a transaction, so the same count can be made from outside and from
    // within.
    const count = async (on: Pick<AppDatabase, "customSelect"> = db) =>
      (await on.customSelect("SELECT COUNT(*) AS c FROM app_settings"))[0]?.c;
    const first = db.insert(db.appSettings, AppSettings.insert({ chave: "a", valor: "1" }));
    const before = count();
    // Breaks the unique key on purpose: a failed statement must neither stop those queued behind
    // it nor change their order.
    const failing = db.insert(db.appSettings, AppSettings.insert({ chave: "a", valor: "again" }));
    const inTransaction = db.transaction(async (tx) => {
      await tx.insert(db.appSettings, AppSettings.insert({ chave: "b", valor: "2" }));
      return count(tx);
    });
    const after = count();
    // Awaited first so that the expected rejection has a handler before the other results are
    // collected.
    await expect(failing).rejects.toThrow(/UNIQUE constraint failed/);
    await first;
    // The first count sees row "a"; the second, inside the transaction, sees "a" and its own
    // uncommitted "b"; the last runs after the commit and sees both. The refused insert adds
    // nothing.
    expect([await before, await inTransaction, await after]).toEqual([1, 2, 2]);
    expect(recorded.statements.slice(opening).map((s) => s.split(" ")[0])).toEqual([
      "INSERT",
      "SELECT",
      "INSERT",
      "BEGIN",
      "INSERT",
      "SELECT",
      "COMMIT",
      "SELECT",
    ]);
    await db.close();
  });

  test("a failing body rolls everything back and passes its error on", async () => {
    const db = new AppDatabase(memorySqlite().connector);
    await db.insert(db.appSettings, AppSettings.insert({ chave: "kept", valor: "1" }));
    const failure = db.transaction(async (tx) => {
      // Valid by itself, this row has to disappear because the next insert fails; the row written
      // before the transaction stays.
      await tx.insert(db.appSettings, AppSettings.insert({ chave: "lost", valor: "1" }));
      await tx.insert(db.appSettings, AppSettings.insert({ chave: "kept", valor: "again" }));
    });
    await expect(failure).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await db.select(db.appSettings)).map((r) => r.chave)).toEqual(["kept"]);
    await db.close();
  });
});
