/*
 * Checks the log table on a fresh in-memory database: which values may be missing, how times are
 * stored, what `success` accepts and how ids grow.
 */
import { expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { AppLogs } from "../../../src/core/database/tables/app_logs.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * The time ends in 500 ms so that the loss of the fraction is visible: 1_700_000_000_500 reads
 * back as 1_700_000_000_000.
 */
const required = {
  createdAt: new Date(1_700_000_000_500),
  level: "info",
  category: "app",
  event: "e",
  message: "m",
};

test("an insert of the five required values leaves the thirteen others NULL and reads back whole seconds", async () => {
  const db = new AppDatabase(memorySqlite().connector);
  const id = await db.insert(db.appLogs, AppLogs.insert(required));
  const [raw] = await db.customSelect("SELECT * FROM app_logs WHERE id = ?", [id]);
  const nulls = Object.entries(raw!)
    .filter(([, v]) => v === null)
    .map(([k]) => k);
  // The id, the five required values and these thirteen make up the 19 keys expected in the JSON
  // below.
  expect(nulls).toHaveLength(13);
  expect(nulls).not.toContain("id");

  const row = (await db.selectOne(db.appLogs, { id }))!;
  expect(row.success).toBeNull();
  const json = row.toJSON();
  // An unset value stays in the JSON as an explicit null instead of being left out.
  expect(json).toHaveProperty("success", null);
  expect(json.createdAt).toBe(1_700_000_000_000);
  expect(Object.keys(json)).toHaveLength(19);
});

test("an insert without message names it; an empty message is stored", async () => {
  const db = new AppDatabase(memorySqlite().connector);
  // The companion accepts the incomplete set, so it is the insert that rejects and names the
  // field. An empty string counts as present.
  const { message: _, ...withoutMessage } = required;
  await expect(db.insert(db.appLogs, AppLogs.companion(withoutMessage))).rejects.toThrow(
    /message: This value was required, but isn't present/,
  );
  const id = await db.insert(db.appLogs, AppLogs.insert({ ...required, message: "" }));
  expect((await db.selectOne(db.appLogs, { id }))!.message).toBe("");
});

test("success refuses anything but 0, 1 and NULL", async () => {
  const db = new AppDatabase(memorySqlite().connector);
  // Plain SQL goes past the typed insert, so the refusal comes from the table's own constraint.
  await expect(
    db.customStatement(
      "INSERT INTO app_logs (created_at, level, category, event, message, success) VALUES (1, 'info', 'app', 'e', 'm', 2)",
    ),
  ).rejects.toThrow(/CHECK constraint/);
});

test("after every row is deleted, new ids are above every id used before", async () => {
  const db = new AppDatabase(memorySqlite().connector);
  await db.insert(db.appLogs, AppLogs.insert(required));
  const second = await db.insert(db.appLogs, AppLogs.insert(required));
  // With plain row ids SQLite would start again at 1 in an emptied table. Here ids are not reused,
  // so an old id cannot come to mean a new entry.
  await db.delete(db.appLogs);
  expect(await db.insert(db.appLogs, AppLogs.insert(required))).toBeGreaterThan(second);
});
