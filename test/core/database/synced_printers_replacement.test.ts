/*
 * Checks how replacing the synced printers also updates the unavailable flag on printer profiles.
 * Profiles point at printers by varnelId, and a replacement gets the set of ids that arrived plus
 * the rows to store. The tests plant an old update time in the profiles with raw SQL, run the
 * replacement under a controllable clock, and tell from the time whether a profile was written.
 * Failing replacements are compared with a snapshot of the whole database.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { DatabaseInitializer } from "../../../src/core/database/database_initializer.ts";
import { SyncedPrinters } from "../../../src/core/database/tables/synced_printers.ts";
import { databaseContents, injectFault } from "../../support/database_contents.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * A time in January 1970, in the column's unit of seconds, which the test clock never gives; a
 * profile that still has it was not written.
 */
const OLD_SECONDS = 1_000_000;
const received = new Date(2025, 2, 7, 10, 0, 0);
let now = new Date(2025, 2, 7, 14, 5, 9);
let db: AppDatabase;

const printer = (varnelId: number, nome: string) =>
  SyncedPrinters.insert({
    varnelId,
    nome,
    tipo: "IP",
    host: `10.0.0.${varnelId}`,
    port: 9100,
    updatedAt: received,
  });

/** Links the two seeded profiles (1: order confirmation, 2: conference) and sets their flags. */
async function link(profiles: Record<number, { to: number | null; unavailable: boolean }>) {
  // Object.entries turns the numeric ids into strings, so they are converted back for the WHERE
  // clause.
  for (const [id, { to, unavailable }] of Object.entries(profiles))
    await db.customStatement(
      "UPDATE printer_configs SET synced_printer_id = ?, printer_unavailable = ?, updated_at = ? WHERE id = ?",
      [to, unavailable ? 1 : 0, OLD_SECONDS, Number(id)],
    );
}

const profiles = async () =>
  (await db.select(db.printerConfigs, { orderBy: [["id", "asc"]] })).map((c) => ({
    unavailable: c.printerUnavailable,
    updatedAt: c.updatedAt.getTime() / 1000,
  }));

beforeEach(async () => {
  // The closure reads now at the moment the database asks, so a test can move the clock after the
  // database is built.
  db = new AppDatabase(memorySqlite().connector, () => now);
  await new DatabaseInitializer(db).initialize();
});
afterEach(() => db.close());

it("replaces the printers, flags the profile whose printer is missing and touches no other row", async () => {
  await db.replaceSyncedPrinters(new Set([7, 9]), [printer(7, "Cozinha"), printer(9, "Balcão")]);
  await link({ 1: { to: 7, unavailable: false }, 2: { to: 9, unavailable: false } });
  const oldIds = (await db.select(db.syncedPrinters)).map((p) => p.id);

  await db.replaceSyncedPrinters(new Set([7]), [printer(7, "Cozinha nova")]);

  const rows = await db.select(db.syncedPrinters);
  expect(rows.map((p) => [p.varnelId, p.nome])).toEqual([[7, "Cozinha nova"]]);
  // Printer 7 exists before and after, yet its row is deleted and inserted again, so its id
  // changes. A profile therefore has to link by varnelId.
  expect(rows[0]!.id).toBeGreaterThan(Math.max(...oldIds));
  expect(await profiles()).toEqual([
    { unavailable: false, updatedAt: OLD_SECONDS },
    { unavailable: true, updatedAt: Math.floor(now.getTime() / 1000) },
  ]);
});

// The values after the name are the profile's starting state, the ids that arrive, the expected
// flag, and whether the row is expected to be written.
it.each([
  ["a printer that comes back clears its flag", { to: 9, unavailable: true }, [9], false, true],
  ["a flag already right is not written", { to: 9, unavailable: true }, [7], true, false],
  [
    "a profile without a link keeps its flag, whatever arrives",
    { to: null, unavailable: true },
    [],
    true,
    false,
  ],
  ["an unlinked profile stays available", { to: null, unavailable: false }, [], false, false],
])("%s", async (_, profile, ids, unavailable, written) => {
  await link({ 2: profile });
  now = new Date(2025, 2, 8, 9, 0, 0);
  await db.replaceSyncedPrinters(
    new Set(ids),
    ids.map((id) => printer(id, `P${id}`)),
  );
  const [, conference] = await profiles();
  expect(conference).toEqual({
    unavailable,
    updatedAt: written ? Math.floor(now.getTime() / 1000) : OLD_SECONDS,
  });
});

it.each([
  [
    "a printer that fails its integrity check",
    async () => [printer(7, "Cozinha"), SyncedPrinters.companion({ varnelId: 8 })],
  ],
  [
    "a failing update of a profile's flag",
    async () => {
      await injectFault(db, "UPDATE", "printer_configs");
      return [printer(7, "Cozinha")];
    },
  ],
])("%s leaves the previous printers and flags exactly as they were", async (_, breakIt) => {
  await db.replaceSyncedPrinters(new Set([7, 9]), [printer(7, "Cozinha"), printer(9, "Balcão")]);
  await link({ 1: { to: 7, unavailable: false }, 2: { to: 9, unavailable: false } });
  const before = await databaseContents(db);
  // The fault has to come after link, which itself updates printer_configs, and after the snapshot
  // it is compared with.
  const next = await breakIt();
  await expect(db.replaceSyncedPrinters(new Set([7]), next)).rejects.toThrow();
  expect(await databaseContents(db)).toEqual(before);
});
