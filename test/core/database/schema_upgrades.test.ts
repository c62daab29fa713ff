/*
 * Checks that a new database file gets the expected schema and that files from older versions are
 * brought to the same schema without losing rows. Old files are built in memory from stored schema
 * statements, then opened through AppDatabase, whose first query triggers the upgrade. Results are
 * judged from outside with raw SQL: normalised schema lines are compared with those of a new file,
 * and rows with copies taken beforehand. The last group makes an upgrade fail midway and expects
 * the file to be unchanged and still able to upgrade later.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { createBackupHistorySql } from "../../../src/core/database/schema/backup_history.ts";
import { allTables } from "../../../src/core/database/tables/all_tables.ts";
import { TableDescription } from "../../../src/core/database/typed_tables/table_description.ts";
import { type MemorySqlite, memorySqlite } from "../../support/memory_sqlite.ts";
import { oldSchemaStatements } from "../../support/old_schema_files.ts";
import { recordingConnector } from "../../support/recording_connector.ts";

/**
 * The fixture holds one whole statement per line, because each remaining line is compared with one
 * schema entry. Blank lines and lines starting with -- are dropped.
 */
const NEW_FILE_SCHEMA = readFileSync(new URL("./fixtures/new_file_schema.sql", import.meta.url), "utf8")
  .split("\n")
  .filter((line) => line !== "" && !line.startsWith("--"));

function oldFile(version: number): MemorySqlite {
  const file = memorySqlite();
  file.raw(oldSchemaStatements(version).join(";\n"));
  return file;
}

/**
 * Constructing the database is not enough: the first query is what opens the file and runs
 * creation or upgrade. A failed upgrade rejects at that query.
 */
async function open(file: MemorySqlite): Promise<void> {
  const db = new AppDatabase(file.connector);
  await db.customSelect("SELECT 1");
  await db.close();
}

async function newFile(): Promise<MemorySqlite> {
  const file = memorySqlite();
  await open(file);
  return file;
}

const userVersion = (file: MemorySqlite) => file.raw("PRAGMA user_version")[0]?.user_version;

// Splits a CREATE TABLE body at its top-level commas.
function definitions(sql: string): string[] {
  // Takes the text between the first opening and the last closing bracket, so brackets inside a
  // definition stay in the body. For CREATE TABLE t (a INTEGER, b INTEGER CHECK (b IN (0, 1))) the
  // result has two parts, one for a and one for b.
  const body = sql.slice(sql.indexOf("(") + 1, sql.lastIndexOf(")"));
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of body) {
    if (ch === "(") depth++;
    if (ch === ")") depth--;
    // A comma ends a definition only outside nested brackets. The one in IN (0, 1) is met at depth
    // 2 and is kept as part of its definition.
    if (ch === "," && depth === 0) {
      parts.push(current);
      current = "";
    } else current += ch;
  }
  // The last definition has no comma after it, so it is still in current when the loop ends.
  return [...parts, current];
}

/**
 * Every table's column definitions and `table_info` rows, and every index, in a form that an
 * upgraded file and a new file share: quotes and the explicit NULL mark dropped, sorted (ADD COLUMN
 * appends, so an upgraded table keeps its columns in another order).
 */
function schemaLines(file: MemorySqlite): string[] {
  const lines: string[] = [];
  // Names beginning with sqlite_ belong to SQLite itself, such as its automatic indexes, and have
  // no definition written by the program.
  for (const o of file.raw("SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'")) {
    const name = String(o.name);
    // Indexes have no column list to reorder, so their SQL text is compared whole.
    if (o.type !== "table") {
      lines.push(`${name}: ${o.sql}`);
      continue;
    }
    // Turns a definition such as "ip" TEXT NULL into ip TEXT. The pattern wants NULL straight
    // after the name and type, so updated_at INTEGER NOT NULL keeps its constraint and a real
    // difference in nullability is still reported.
    for (const d of definitions(String(o.sql)))
      lines.push(
        `${name}: ${d
          .replaceAll('"', "")
          .trim()
          .replace(/^(\S+ \S+) NULL\b/, "$1")}`,
      );
    // Adds SQLite's own reading of each column, its type, nullability, default and key position.
    // The column's position number is left out, since it may differ after an upgrade.
    for (const c of file.raw(`PRAGMA table_info(${name})`))
      lines.push(`${name} info: ${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`);
  }
  return lines.sort();
}

async function differencesFromNewFile(file: MemorySqlite): Promise<string[]> {
  // A line marked + is found only in the given file and one marked - only in a new file, so a
  // changed definition appears as a pair. An empty list means that both have the same set of
  // lines.
  const upgraded = schemaLines(file);
  const fresh = schemaLines(await newFile());
  return [
    ...upgraded.filter((l) => !fresh.includes(l)).map((l) => `+ ${l}`),
    ...fresh.filter((l) => !upgraded.includes(l)).map((l) => `- ${l}`),
  ];
}

/** Every row of the tables a version already had, by their columns at that version. */
function rowsOf(file: MemorySqlite, tables: readonly string[]): Record<string, Record<string, unknown>[]> {
  const result: Record<string, Record<string, unknown>[]> = {};
  for (const t of tables) result[t] = file.raw(`SELECT * FROM ${t} ORDER BY rowid`);
  return result;
}

function sameColumns(
  file: MemorySqlite,
  before: Record<string, Record<string, unknown>[]>,
): Record<string, Record<string, unknown>[]> {
  const result: Record<string, Record<string, unknown>[]> = {};
  for (const [t, rows] of Object.entries(before)) {
    // Reads just the columns that existed before, so columns added by the upgrade do not disturb
    // the comparison. A table that was empty has no row to take names from; selecting rowid then
    // still gives an empty list, or reveals rows that appeared unexpectedly.
    const columns = Object.keys(rows[0] ?? { rowid: 0 }).join(", ");
    result[t] = file.raw(`SELECT ${columns} FROM ${t} ORDER BY rowid`);
  }
  return result;
}

const tablesOf = (file: MemorySqlite) =>
  file
    .raw("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map((r) => String(r.name));

/** Everything in the file: its schema text, every row of every table and its version. */
function wholeFile(file: MemorySqlite) {
  // Includes the version number because an upgrade that undid its tables but left a higher
  // user_version would skip the missing steps at the next opening.
  return {
    schema: file.raw("SELECT type, name, sql FROM sqlite_schema ORDER BY name"),
    rows: rowsOf(file, tablesOf(file)),
    version: userVersion(file),
  };
}

describe("a new file", () => {
  test("holds the thirteen tables in creation order, the event log indexes and the backup history", async () => {
    const file = await newFile();
    // The query has no ORDER BY on purpose to the comparison: the entries come back in the order
    // they were created, and the fixture's lines must stand in that order.
    const schema = file
      .raw("SELECT type, name, sql FROM sqlite_schema")
      .map((o) => `${o.type} ${o.name}: ${o.sql}`);
    expect(schema).toEqual(NEW_FILE_SCHEMA);
    expect(userVersion(file)).toBe(11);
    // Foreign keys are expected to be off, so SQLite does not enforce references between tables on
    // such a connection.
    expect(file.raw("PRAGMA foreign_keys")[0]?.foreign_keys).toBe(0);
  });
});

describe("upgrades", () => {
  // the first schema's rebuild writes the time default with 'now'; it gives the same value
  const rebuiltDefault = [
    "+ printer_configs info: updated_at INTEGER notnull=1 default=CAST(strftime('%s', 'now') AS INTEGER) pk=0",
    "+ printer_configs: updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', 'now') AS INTEGER))",
    "- printer_configs info: updated_at INTEGER notnull=1 default=CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER) pk=0",
    "- printer_configs: updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))",
  ];

  test.each([1, 4, 5, 7, 9, 10])(
    "a version-%i file ends with the schema of a new file, keeps its rows and reads through every table",
    async (version) => {
      const file = oldFile(version);
      // the first schema's printer rows change shape; the settings lose the menu version (checked below)
      const kept = tablesOf(file).filter(
        (t) => t !== "app_settings" && (version >= 2 || !["printer_configs", "print_logs"].includes(t)),
      );
      // The copy must be taken before opening, since opening is what changes the file.
      const before = rowsOf(file, kept);

      await open(file);

      expect(userVersion(file)).toBe(11);
      const differences = await differencesFromNewFile(file);
      // Files from version 1 are allowed exactly the four lines above, which concern one column's
      // default. Later versions must show no difference. Both sides are sorted because the
      // differences arrive grouped by sign.
      expect(differences.sort()).toEqual(version < 2 ? rebuiltDefault.sort() : []);
      // Compares the old columns of the kept tables, row by row in rowid order, so a lost, added
      // or reordered row fails as well as a changed value.
      expect(sameColumns(file, before)).toEqual(before);
      const db = new AppDatabase(file.connector);
      // A matching schema does not prove that old rows can be read. Selecting through each table's
      // description also passes the stored values through the typed mapping.
      for (const table of allTables) await db.select(new TableDescription(table, db));
      await db.close();
    },
  );

  test("the first schema's printer rows take the profile_type of the order confirmation", async () => {
    const file = oldFile(1);
    // Rounded down to whole seconds, the precision of the stored time. An upgrade that runs within
    // the same second would otherwise seem to have happened before it started.
    const started = Math.floor(Date.now() / 1000);
    const db = new AppDatabase(file.connector);
    const configs = await db.select(db.printerConfigs, { orderBy: [["id", "asc"]] });
    const logs = await db.select(db.printLogs, { orderBy: [["id", "asc"]] });
    await db.close();
    const ended = Math.floor(Date.now() / 1000);

    expect(configs.map((c) => [c.id, c.profileType, c.connectionType, c.ip, c.habilitada])).toEqual([
      [3, "order_confirmation", "network", "10.0.0.5", true],
      [4, "conference", "internal", null, false],
    ]);
    for (const c of configs) {
      expect([c.syncedPrinterId, c.usbVendorId, c.usbProductId, c.usbDeviceName]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect(c.printerUnavailable).toBe(false);
      // The rebuilt rows take the time of the upgrade from the column default, so their value must
      // lie between the two readings of the clock, both ends included.
      expect(c.updatedAt.getTime() / 1000).toBeGreaterThanOrEqual(started);
      expect(c.updatedAt.getTime() / 1000).toBeLessThanOrEqual(ended);
    }
    expect(logs.map((l) => ({ ...l.toJSON() }))).toEqual([
      {
        id: 7,
        orderId: 1,
        profileType: "order_confirmation",
        connectionType: "network",
        printerIdentifier: null,
        paperWidth: null,
        success: true,
        errorCode: null,
        errorMessage: null,
        createdAt: 1_700_000_000_000,
      },
      {
        id: 8,
        orderId: 2,
        profileType: "conference",
        connectionType: "usb",
        printerIdentifier: null,
        paperWidth: null,
        success: false,
        errorCode: null,
        errorMessage: "sem papel",
        createdAt: 1_700_000_060_000,
      },
    ]);
  });

  test.each([4, 5])("the banners of a version-%i file all read the promotion type", async (version) => {
    const file = oldFile(version);
    await open(file);
    expect(file.raw("SELECT id, tipo FROM banners ORDER BY id")).toEqual([
      { id: 1, tipo: "promotion" },
      { id: 2, tipo: "promotion" },
    ]);
  });

  test("a version-7 file loses the stored menu version; its groups and options get the new columns' defaults", async () => {
    const file = oldFile(7);
    await open(file);
    // The file is opened without the initialiser, so the removed version key is not seeded again
    // here and url_api is the one setting left. On a paired terminal the next initialisation
    // treats the missing version as a reason to clear the menu.
    expect(file.raw("SELECT chave, valor FROM app_settings ORDER BY chave")).toEqual([
      { chave: "url_api", valor: "http://10.0.0.2:3000" },
    ]);
    expect(file.raw("SELECT id, tipo FROM product_option_groups")).toEqual([
      { id: 1000001, tipo: "OBSERVACAO" },
    ]);
    expect(file.raw("SELECT id, varnel_opcao_id FROM product_options ORDER BY id")).toEqual([
      { id: 10000010001, varnel_opcao_id: 0 },
      { id: 10000010002, varnel_opcao_id: 0 },
    ]);
  });

  const ADD_CPF = "ALTER TABLE orders ADD COLUMN cliente_cpf TEXT";
  // stored is the version number written into the file, while hasCpf decides whether its orders
  // table has the column. The order of writes tells the two routes apart: from 9 the column is
  // added by an upgrade step before the history table, from 10 it comes after it.
  test.each([
    { stored: 9, hasCpf: false, writes: [ADD_CPF, createBackupHistorySql], case: "gains the CPF column" },
    // the check after the steps adds it
    { stored: 10, hasCpf: false, writes: [createBackupHistorySql, ADD_CPF], case: "without it gains it" },
    { stored: 10, hasCpf: true, writes: [createBackupHistorySql], case: "with it only gains the history" },
  ])("a version-$stored file $case", async ({ stored, hasCpf, writes }) => {
    // The middle case needs a file that claims version 10 but lacks the column, so it takes the
    // version-9 tables and has its number overwritten on the next line.
    const file = oldFile(hasCpf ? 10 : 9);
    file.raw(`PRAGMA user_version = ${stored}`);
    const recorded = recordingConnector(file.connector);
    const db = new AppDatabase(recorded.connector);
    await db.customSelect("SELECT 1");
    await db.close();
    // Keeps statements that change the schema or rows and ignores the rest, such as queries and
    // transaction control. The exact list also proves that a file which already has the column is
    // not altered again.
    expect(recorded.statements.filter((s) => /^(CREATE|ALTER|DROP|INSERT|UPDATE|DELETE)/.test(s))).toEqual(
      writes,
    );
    // Orders that existed before the column read null in it, whichever route added it.
    expect(file.raw("SELECT numero, cliente_cpf FROM orders ORDER BY id")).toEqual([
      { numero: "A285", cliente_cpf: null },
      { numero: "A286", cliente_cpf: null },
    ]);
  });

  test("a file that already has a backup history keeps its rows", async () => {
    const file = oldFile(10);
    // Creates the table ahead of the upgrade while the file is still at version 10, so the upgrade
    // step meets a table that already exists and must leave its row alone.
    file.raw(createBackupHistorySql);
    file.raw(
      "INSERT INTO backup_history (created_at, reason, status) VALUES ('2026-01-02T03:00:00.000', 'manual', 'success')",
    );
    await open(file);
    expect(file.raw("SELECT id, reason, status FROM backup_history")).toEqual([
      { id: 1, reason: "manual", status: "success" },
    ]);
  });
});

describe("a failing upgrade", () => {
  // a version-4 file whose options already carry the column a later step adds: the steps before it
  // (new tables, added columns, the banner update) have run when that statement fails
  function faultyFile(): MemorySqlite {
    // Version 4 lies well before the step that adds this column, so several steps have already
    // changed the file when the duplicate is met, and the rollback has real work to undo.
    const file = oldFile(4);
    file.raw("ALTER TABLE product_options ADD COLUMN varnel_opcao_id INTEGER NOT NULL DEFAULT 0");
    return file;
  }

  test("leaves the file exactly as it was and fails every caller; without the fault it upgrades", async () => {
    const file = faultyFile();
    const before = wholeFile(file);
    const recorded = recordingConnector(file.connector);
    const db = new AppDatabase(recorded.connector);

    // Both calls are made before either is awaited, so they wait on the same opening. allSettled
    // collects both outcomes, where Promise.all would stop at the first rejection.
    const callers = await Promise.allSettled([db.customSelect("SELECT 1"), db.select(db.categories)]);
    expect(callers.map((c) => c.status)).toEqual(["rejected", "rejected"]);
    for (const c of callers)
      expect((c as PromiseRejectedResult).reason.message).toMatch(/duplicate column name/);
    // A call made after the failure is refused with the same error; the database object does not
    // go on to serve a file that is only partly upgraded.
    await expect(db.select(db.orders)).rejects.toThrow(/duplicate column name/);
    // Shows that an earlier step did run before the failure. Without this, an upgrade that stopped
    // at once would also leave the file unchanged and pass.
    expect(recorded.statements).toContain(
      'ALTER TABLE "printer_configs" ADD COLUMN "printer_unavailable" INTEGER NOT NULL DEFAULT 0 CHECK ("printer_unavailable" IN (0, 1));',
    );
    expect(recorded.statements.at(-1)).toBe("ROLLBACK");
    expect(wholeFile(file)).toEqual(before);

    // a second start hits the same fault and still changes nothing
    await expect(open(file)).rejects.toThrow(/duplicate column name/);
    expect(wholeFile(file)).toEqual(before);

    // Takes away the one obstacle. The rollback left the file at its old version, so this opening
    // runs the steps from the beginning and reaches version 11 with no difference from a new file.
    file.raw("ALTER TABLE product_options DROP COLUMN varnel_opcao_id");
    await open(file);
    expect(userVersion(file)).toBe(11);
    expect(await differencesFromNewFile(file)).toEqual([]);
  });
});
