/*
 * Exercises the typed table layer itself: the CREATE text, records and companions, the integrity
 * check, and the statements of AppDatabase. A table declared just for the tests brings together
 * the column kinds and default forms, and app_settings serves as a real table with a text key. The
 * first tests need no database, because declarations, records and descriptions work alone. The
 * later ones open an in-memory database and add the test table with its own CREATE text, so the
 * generated SQL is also run by the engine.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { AppSettings } from "../../../src/core/database/tables/app_settings.ts";
import {
  boolean,
  currentDateAndTime,
  dateTime,
  idColumn,
  integer,
  real,
  text,
} from "../../../src/core/database/typed_tables/column.ts";
import { declareTable, InvalidDataException } from "../../../src/core/database/typed_tables/table.ts";
import { TableDescription } from "../../../src/core/database/typed_tables/table_description.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

// a table with every kind of column, declared only for these tests
const Gadgets = declareTable({
  name: "Gadgets",
  rowName: "Gadget",
  sqlName: "gadgets",
  columns: {
    id: idColumn(),
    nome: text().withDefault("sem nome"),
    preco: real().withDefault(0),
    ativo: boolean().withDefault(true),
    categoria_id: integer().nullable().withConstraint("REFERENCES categories (id)"),
    data_atualizacao: dateTime().withDefaultExpression(currentDateAndTime),
    observacao: text().withDefault("it's"),
    codigo: text(),
  },
});

/**
 * Reported when a null is given explicitly for a NOT NULL column. A value that is left out, with
 * no default to fill it, is reported with the next text instead.
 */
const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

describe("creation form", () => {
  test.each([
    [
      AppSettings,
      'CREATE TABLE IF NOT EXISTS "app_settings" ("chave" TEXT NOT NULL, "valor" TEXT NOT NULL, PRIMARY KEY ("chave"));',
    ],
    [
      Gadgets,
      'CREATE TABLE IF NOT EXISTS "gadgets" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        "\"nome\" TEXT NOT NULL DEFAULT 'sem nome', " +
        '"preco" REAL NOT NULL DEFAULT 0.0, ' +
        '"ativo" INTEGER NOT NULL DEFAULT 1 CHECK ("ativo" IN (0, 1)), ' +
        '"categoria_id" INTEGER NULL REFERENCES categories (id), ' +
        "\"data_atualizacao\" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), " +
        "\"observacao\" TEXT NOT NULL DEFAULT 'it''s', " +
        '"codigo" TEXT NOT NULL);',
    ],
  ])("%s", (table, sql) => {
    // The text is compared in full, so the order of clauses counts too. A real default of 0 is
    // written as 0.0, a boolean default of true as 1 ahead of its CHECK, and the quote in "it's"
    // is doubled to stay inside the SQL string.
    expect(table.createSql()).toBe(sql);
  });
});

describe("records", () => {
  test("row text, JSON and equality", () => {
    const row = AppSettings.row({ chave: "modo_kiosk", valor: "true" });
    expect(String(row)).toBe("AppSetting(chave: modo_kiosk, valor: true)");
    expect(JSON.stringify(row)).toBe('{"chave":"modo_kiosk","valor":"true"}');
    expect(row.equals(AppSettings.row({ chave: "modo_kiosk", valor: "true" }))).toBe(true);
    expect(row.equals(AppSettings.row({ chave: "modo_kiosk", valor: "false" }))).toBe(false);
    // Rows that are equal must have the same hash code, or a lookup based on hashes would miss
    // them. Nothing is expected of unequal rows, as their codes may collide.
    expect(row.hashCode()).toBe(AppSettings.row({ chave: "modo_kiosk", valor: "true" }).hashCode());
    expect(Object.isFrozen(row)).toBe(true);
  });

  test("absent and present-null are different states", () => {
    const absent = Gadgets.companion({ codigo: "x" });
    const presentNull = Gadgets.companion({ codigo: "x", categoriaId: null });
    expect(absent.equals(presentNull)).toBe(false);
    // The map is keyed by SQL name while the companion uses categoriaId. An absent field has no
    // entry, so an insert leaves the column to its default; a present null has an entry and is
    // written as NULL.
    expect(Gadgets.columnMap(absent).has("categoria_id")).toBe(false);
    expect(Gadgets.columnMap(presentNull).get("categoria_id")).toBeNull();
    // The text lists a rowid although the CREATE statement of app_settings declares no such
    // column.
    expect(String(AppSettings.companion({ chave: "a" }))).toBe(
      "AppSettingsCompanion(chave: Value(a), valor: Value.absent(), rowid: Value.absent())",
    );
  });

  test("a stored boolean other than 0 reads as true", () => {
    // The raw row goes straight to readRow, because the CHECK on ativo would refuse a 2 on insert.
    const row = Gadgets.readRow({
      id: 1,
      nome: "n",
      preco: 1,
      ativo: 2,
      categoria_id: null,
      data_atualizacao: 0,
      observacao: "",
      codigo: "c",
    });
    expect(row.ativo).toBe(true);
  });

  test("a NULL in a NOT NULL column fails the read; a prefix selects the columns", () => {
    expect(() => AppSettings.readRow({ chave: "a", valor: null })).toThrow(/app_settings\.valor/);
    // With the prefix "s" the reader takes "s.chave" and "s.valor", so a joined result can hold
    // columns of several tables without their names colliding.
    expect(AppSettings.readRow({ "s.chave": "a", "s.valor": "b" }, "s").valor).toBe("b");
  });

  test("descriptions are equal by table and aliased name", () => {
    // No database is needed, since the descriptions are compared and asked for names but run no
    // statement.
    const a = new TableDescription(AppSettings, null);
    expect(a.equals(new TableDescription(AppSettings, null))).toBe(true);
    expect(a.equals(a.as("excluded"))).toBe(false);
    expect(a.as("excluded").qualified("valor")).toBe('"excluded"."valor"');
    // The alias changes how columns are qualified, while tableName still gives the real table.
    expect(a.as("excluded").tableName).toBe("app_settings");
  });
});

describe("integrity check", () => {
  test.each([
    {
      what: "a setting without its value",
      run: (db: AppDatabase) => db.insert(db.appSettings, AppSettings.companion({ chave: "a" })),
      message: `Sorry, AppSettingsCompanion(chave: Value(a), valor: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n• valor: ${REQUIRED}\n`,
    },
    {
      what: "a null for a NOT NULL column, even one with a default",
      run: (db: AppDatabase) =>
        db.insert(gadgets(db), Gadgets.companion({ nome: null as never, codigo: "c" })),
      message: `• nome: ${NOT_NULLABLE}\n`,
    },
    {
      what: "an update that sets a NOT NULL column to null",
      // The table is empty, so this update could not change a row anyway. It still has to be
      // refused, because the check looks at the record before anything is sent.
      run: (db: AppDatabase) => db.update(db.appSettings, AppSettings.companion({ valor: null as never })),
      message: `• valor: ${NOT_NULLABLE}\n`,
    },
    {
      what: "every failing column, one line each, in column order",
      run: (db: AppDatabase) => db.insert(db.appSettings, AppSettings.companion({ valor: null as never })),
      message: `\n• chave: ${REQUIRED}\n• valor: ${NOT_NULLABLE}\n`,
    },
  ])("$what fails before any SQL runs", async ({ run, message }) => {
    const db = await openDb();
    // Turning the rejection into a value lets one run be checked for both its class and its
    // message.
    const error = await run(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as Error).message.endsWith(message)).toBe(true);
    expect(await db.select(db.appSettings)).toEqual([]);
  });
});

/**
 * The cases above use this constant before its declaration. That works because they do so inside
 * functions that run with the tests, when the whole module has been evaluated.
 */
const gadgets = (db: AppDatabase) => new TableDescription(Gadgets, db);

let db: AppDatabase;
async function openDb() {
  db = new AppDatabase(memorySqlite().connector);
  // Gadgets is declared in this file and is not part of AppDatabase, so its table has to be
  // created by hand in each new database.
  await db.customStatement(Gadgets.createSql());
  return db;
}

describe("statements", () => {
  beforeEach(async () => {
    await openDb();
  });

  test("insert-or-update replaces an existing key and adds a new one", async () => {
    await db.insertOrUpdate(db.appSettings, AppSettings.insert({ chave: "a", valor: "1" }));
    await db.insertOrUpdate(db.appSettings, AppSettings.insert({ chave: "a", valor: "2" }));
    await db.insertOrUpdate(db.appSettings, AppSettings.insert({ chave: "b", valor: "" }));
    const rows = await db.select(db.appSettings, { orderBy: [["chave", "asc"]] });
    expect(rows.map(String)).toEqual(["AppSetting(chave: a, valor: 2)", "AppSetting(chave: b, valor: )"]);
    expect(await db.selectOne(db.appSettings, { chave: "b" })).toMatchObject({ valor: "" });
    // A missing key gives null, whereas the empty value stored under "b" still gives a row.
    // Callers have to test for null and not for an empty value.
    expect(await db.selectOne(db.appSettings, { chave: "c" })).toBeNull();
  });

  test("a plain insert of an existing key fails with the engine's error", async () => {
    await db.insert(db.appSettings, AppSettings.insert({ chave: "a", valor: "1" }));
    await expect(db.insert(db.appSettings, AppSettings.insert({ chave: "a", valor: "2" }))).rejects.toThrow(
      /UNIQUE constraint failed: app_settings.chave/,
    );
  });

  test("a record with nothing present inserts DEFAULT VALUES and the defaults fill the row", async () => {
    const table = new TableDescription(
      declareTable({
        name: "Marks",
        rowName: "Mark",
        sqlName: "marks",
        columns: { id: idColumn(), ativo: boolean().withDefault(false) },
      }),
      db,
    );
    await db.customStatement(table.table.createSql());
    // SQLite does not accept an insert with an empty column list, so this case needs the DEFAULT
    // VALUES form. The returned ids 1 and 2 show that a new row is made each time.
    expect(await db.insert(table, table.table.companion())).toBe(1);
    expect(await db.insert(table, table.table.companion())).toBe(2);
    expect((await db.select(table)).map((r) => r.toJSON())).toEqual([
      { id: 1, ativo: false },
      { id: 2, ativo: false },
    ]);
  });

  test("date-times keep whole seconds; JSON gives milliseconds", async () => {
    const noon = new Date(2026, 11, 21, 12, 0, 0, 900);
    // The explicit false must win over the column's default of true, and the 900 milliseconds must
    // be cut off, not rounded up to the next second.
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "c", dataAtualizacao: noon, ativo: false }));
    const [row] = await db.select(gadgets(db));
    const whole = new Date(2026, 11, 21, 12, 0, 0, 0);
    expect(row!.dataAtualizacao).toEqual(whole);
    expect(row!.toJSON()).toMatchObject({
      dataAtualizacao: whole.getTime(),
      ativo: false,
      categoriaId: null,
      nome: "sem nome",
    });
  });

  test("the time default is the current time in seconds", async () => {
    const before = Math.floor(Date.now() / 1000);
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "c" }));
    const [row] = await db.select(gadgets(db));
    // The default is computed by SQLite and not by the JavaScript clock that gave before, so the
    // comparison leaves a margin of one second.
    expect(row!.dataAtualizacao.getTime() / 1000).toBeGreaterThanOrEqual(before - 1);
  });

  test("update writes only present fields; an empty record writes nothing", async () => {
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "a", categoriaId: 3 }));
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "b", categoriaId: 3 }));
    expect(await db.update(gadgets(db), Gadgets.companion({ categoriaId: null }), { codigo: "a" })).toBe(1);
    // Row "b" matches the condition, yet the count is 0 because the record has nothing to set.
    expect(await db.update(gadgets(db), Gadgets.companion(), { codigo: "b" })).toBe(0);
    // In SQL "= NULL" matches no row, so a null in the condition has to be turned into an IS NULL
    // test for row "a" to be found.
    expect(await db.select(gadgets(db), { where: { categoriaId: null } })).toHaveLength(1);
    // Row "b" still has category 3, which shows that the first update changed "a" alone. The
    // condition here is raw SQL with its own parameters instead of an object of fields.
    expect(await db.delete(gadgets(db), { sql: '"categoria_id" = ?', params: [3] })).toBe(1);
  });

  test("select-one fails when more than one row matches", async () => {
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "same" }));
    await db.insert(gadgets(db), Gadgets.insert({ codigo: "same" }));
    // The column codigo is not unique, so two rows match. An ambiguous match is an error and not a
    // silent choice of the first row, in contrast to no match, which gives null.
    await expect(db.selectOne(gadgets(db), { codigo: "same" })).rejects.toThrow(/Too many elements/);
  });
});
