/*
 * Checks the writes to the catalogue and settings that must happen as a whole or not at all, and
 * the reads of single settings. Each test starts from an initialised in-memory database held in
 * the shared variable db, and fills it with menus built from a starting id and a size. The
 * rollback tests follow one order: store known data, take a snapshot of the database, arrange a
 * failure, make the call, then compare a second snapshot with the first. Other tests read the
 * tables or settings directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import type { CatalogReplacement } from "../../../src/core/database/catalog_replacement.ts";
import { DatabaseInitializer } from "../../../src/core/database/database_initializer.ts";
import { Banners } from "../../../src/core/database/tables/banners.ts";
import { Categories } from "../../../src/core/database/tables/categories.ts";
import { KeltoHighlights } from "../../../src/core/database/tables/kelto_highlights.ts";
import { ProductOptionGroups } from "../../../src/core/database/tables/product_option_groups.ts";
import { ProductOptions } from "../../../src/core/database/tables/product_options.ts";
import { Products } from "../../../src/core/database/tables/products.ts";
import { CatalogSyncPersistence } from "../../../src/features/catalog/domain/catalog_sync_persistence.ts";
import { databaseContents, injectFault } from "../../support/database_contents.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * Months count from zero, so this is 7 March 2025 at 14:05:09 local time, which the replacement
 * test expects to find stored as 2025-03-07T14:05:09.000.
 */
const at = new Date(2025, 2, 7, 14, 5, 9);

/**
 * Builds the settings part of a menu. One number fills the six counters, since a menu here has the
 * same number of rows in each table.
 */
function bookkeeping(version: number, counts: number) {
  return new CatalogSyncPersistence({
    varnelUrl: "http://varnel.local:3000",
    remoteVersion: version,
    lastSuccessAt: at,
    lastAttemptAt: at,
    status: "synced",
    categoryCount: counts,
    productCount: counts,
    modifierGroupCount: counts,
    modifierCount: counts,
    bannerCount: counts,
    highlightCount: counts,
  }).toSettingsMap();
}

/** A menu of `size` rows in every table, ids starting at `base`. */
function menu(base: number, size: number, version = base): CatalogReplacement {
  // With base 7 and size 2 the ids are 7 and 8. Product 7 then gets option group 7 * 100000 + 1 =
  // 700001, and that group gets option 700001 * 10000 + 1 = 7000010001, so child ids stay unique
  // and can be worked out from the product id.
  const ids = Array.from({ length: size }, (_, i) => base + i);
  // All products point at the category whose id is base, while the other categories stay without
  // products. The version equals base unless the caller passes one, so menu(1, 3) is version 1 and
  // menu(100, 6) is version 100.
  return {
    categories: ids.map((id) => Categories.insert({ id, nome: `Categoria ${id}`, dataAtualizacao: at })),
    products: ids.map((id) =>
      Products.insert({ id, grupoId: base, nome: `Produto ${id}`, preco: id, dataAtualizacao: at }),
    ),
    optionGroups: ids.map((id) =>
      ProductOptionGroups.insert({ id: id * 100000 + 1, productId: id, nome: `Grupo ${id}` }),
    ),
    options: ids.map((id) =>
      ProductOptions.insert({
        id: (id * 100000 + 1) * 10000 + 1,
        groupId: id * 100000 + 1,
        nome: `Opção ${id}`,
      }),
    ),
    banners: ids.map((id) => Banners.insert({ id, titulo: `Banner ${id}`, dataAtualizacao: at })),
    highlights: ids.map((id) => KeltoHighlights.insert({ productId: id, ordem: id })),
    settings: bookkeeping(version, size),
  };
}

const catalogTables = [
  "categories",
  "products",
  "product_option_groups",
  "product_options",
  "banners",
  "kelto_highlights",
];

let db: AppDatabase;
/**
 * The table name is put into the text because SQLite cannot bind an identifier as a parameter;
 * callers pass names from the list above.
 */
const count = async (table: string) =>
  Number((await db.customSelect(`SELECT COUNT(*) AS c FROM ${table}`))[0]?.c);
const setting = (key: string) => db.getAppSetting(key);

// Initialising first matters to the tests that fail an UPDATE of app_settings: the seeded keys
// exist already, so writing them again updates a row.
beforeEach(async () => {
  db = new AppDatabase(memorySqlite().connector);
  await new DatabaseInitializer(db).initialize();
});
afterEach(() => db.close());

describe("replaceCatalogFromVarnel", () => {
  it("replaces every catalogue table and writes the thirteen bookkeeping keys", async () => {
    await db.replaceCatalogFromVarnel(menu(1, 3));
    // The second menu has one category, id 20, and no rows for the other five tables. Anything
    // left from the first menu would show up as an extra id or a count above zero.
    const next = menu(20, 1, 42);
    await db.replaceCatalogFromVarnel({
      ...next,
      products: [],
      optionGroups: [],
      options: [],
      banners: [],
      highlights: [],
    });

    expect((await db.select(db.categories)).map((c) => c.id)).toEqual([20]);
    // Skips categories, the first name in the list, whose ids were compared just above.
    for (const table of catalogTables.slice(1)) expect(await count(table)).toBe(0);
    const settings = new Map((await db.select(db.appSettings)).map((r) => [r.chave, r.valor]));
    for (const [key, value] of next.settings) expect(settings.get(key)).toBe(value);
    // These two literals check the stored text itself; the loop above compares with values made by
    // the same mapping that produced the input.
    expect(settings.get("catalogo_versao")).toBe("42");
    expect(settings.get("ultima_sincronizacao")).toBe("2025-03-07T14:05:09.000");
  });

  it("keeps ids as the mapping gives them, 64-bit option ids included", async () => {
    await db.replaceCatalogFromVarnel(menu(7, 2));
    // 7000010001 is larger than 4294967296, so this id would not survive being cut to 32 bits
    // anywhere between the mapping and the table.
    expect((await db.select(db.productOptions)).map((o) => o.id)).toEqual([7000010001, 8000010001]);
    expect((await db.select(db.keltoHighlights)).map((h) => h.productId)).toEqual([7, 8]);
  });

  // Each entry receives the menu with ids 100 to 105 and returns the one to store. Some plant a
  // failure in the database and return the menu unchanged; others return a menu that cannot be
  // stored, such as a second highlight for product 100, which already has one.
  const faults: [string, (next: CatalogReplacement) => Promise<CatalogReplacement>][] = [
    [
      "an injected fault at the fifth product",
      async (next) => {
        // Index 4 is product 104, so the failure comes in the middle of the product list, with
        // rows before it that need undoing.
        await injectFault(db, "INSERT", "products", `ROW.id = ${next.products[4]!.id}`);
        return next;
      },
    ],
    [
      "a product that fails its integrity check",
      async (next) => ({
        ...next,
        products: [...next.products.slice(0, 4), Products.companion({ id: 99, nome: "Sem preço" })],
      }),
    ],
    [
      "two highlights of the same product",
      async (next) => ({
        ...next,
        highlights: [...next.highlights, KeltoHighlights.insert({ productId: 100 })],
      }),
    ],
    [
      "two categories with the same id",
      async (next) => ({ ...next, categories: [...next.categories, next.categories[0]!] }),
    ],
    [
      "a failing write of the last bookkeeping key",
      async (next) => {
        // The key is already stored by this time, so replacing its value is an UPDATE and not an
        // INSERT.
        await injectFault(db, "UPDATE", "app_settings", "ROW.chave = 'ultima_sincronizacao'");
        return next;
      },
    ],
  ];

  it.each(faults)(
    "%s leaves the previous catalogue and bookkeeping exactly as they were",
    async (_, breakIt) => {
      await db.replaceCatalogFromVarnel(menu(1, 3));
      const before = await databaseContents(db);
      // Must come after the first replacement: a planted failure on the settings would otherwise
      // stop that one as well, and there would be no earlier catalogue to preserve.
      const next = await breakIt(menu(100, 6));
      await expect(db.replaceCatalogFromVarnel(next)).rejects.toThrow();
      const after = await databaseContents(db);
      expect(after).toEqual(before);
      // Two equal snapshots could both be empty. Three products and version 1, both from menu(1,
      // 3), show that the earlier catalogue is really there.
      expect(after.products).toHaveLength(3);
      expect(await db.getCatalogoVersao()).toBe(1);
    },
  );
});

describe("clearCatalogSnapshot", () => {
  it("empties the six catalogue tables and nothing else", async () => {
    await db.replaceCatalogFromVarnel(menu(1, 2, 9));
    // Gives a table outside the catalogue a row to lose; an empty table would look the same
    // whether it was cleared or not.
    await db.customStatement(
      "INSERT INTO synced_printers (varnel_id, nome, updated_at) VALUES (1, 'Cozinha', 0)",
    );
    const before = await databaseContents(db);
    await db.clearCatalogSnapshot();
    const after = await databaseContents(db);
    for (const table of catalogTables) expect(after[table]).toEqual([]);
    // The other tables are taken from the snapshot's own keys, so this list needs no upkeep as
    // long as catalogTables names the six that are to be emptied.
    for (const table of Object.keys(before).filter((t) => !catalogTables.includes(t)))
      expect(after[table]).toEqual(before[table]);
    // The version given to menu is still stored after clearing, so an empty catalogue does not
    // imply version 0.
    expect(await setting("catalogo_versao")).toBe("9");
  });

  it("rolls back when a delete fails, leaving every catalogue row", async () => {
    await db.replaceCatalogFromVarnel(menu(1, 2));
    const before = await databaseContents(db);
    // No row condition is given, so deleting any highlight fails. The menu must contain highlights
    // for this to work, because SQLite runs a trigger once for each affected row and not at all on
    // an empty table.
    await injectFault(db, "DELETE", "kelto_highlights");
    await expect(db.clearCatalogSnapshot()).rejects.toThrow("injected fault");
    expect(await databaseContents(db)).toEqual(before);
  });
});

describe("persistKeltoAdminConfig", () => {
  // Each entry holds a title, the config to apply and the expected name, code and logo. A missing
  // or blank name or code keeps the old value, whereas an empty logo replaces it; given values are
  // trimmed.
  it.each([
    [
      "name and code given, trimmed",
      { nomeEstabelecimento: "  Lanchonete Boa  ", codigoCliente: " C-7 ", logoUrl: " http://h/logo.png " },
      ["Lanchonete Boa", "C-7", "http://h/logo.png"],
    ],
    [
      "blank name, no code, empty logo keep the name and code and clear the logo",
      { nomeEstabelecimento: "  ", codigoCliente: undefined, logoUrl: "" },
      ["Antigo", "OLD", ""],
    ],
    [
      "no name, blank code",
      { nomeEstabelecimento: undefined, codigoCliente: "   ", logoUrl: "/logo.png" },
      ["Antigo", "OLD", "/logo.png"],
    ],
  ])("%s", async (_, config, [nome, codigo, logo]) => {
    // Non-empty starting values make "kept" distinguishable from "cleared": a kept name reads
    // Antigo, a cleared logo reads as the empty string and not x.
    await db.persistKeltoAdminConfig({ nomeEstabelecimento: "Antigo", codigoCliente: "OLD", logoUrl: "x" });
    await db.persistKeltoAdminConfig(config);
    expect([
      await setting("nome_estabelecimento"),
      await setting("codigo_cliente"),
      await setting("logo_estabelecimento_url"),
    ]).toEqual([nome, codigo, logo]);
  });

  it("rolls back the name and code when the logo write fails", async () => {
    await db.persistKeltoAdminConfig({ nomeEstabelecimento: "Antigo", codigoCliente: "OLD", logoUrl: "x" });
    const before = await databaseContents(db);
    // Only the logo write is made to fail, so the snapshot comparison shows whether the new name
    // and code are withdrawn along with it.
    await injectFault(db, "UPDATE", "app_settings", "ROW.chave = 'logo_estabelecimento_url'");
    await expect(
      db.persistKeltoAdminConfig({ nomeEstabelecimento: "Novo", codigoCliente: "NEW", logoUrl: "y" }),
    ).rejects.toThrow("injected fault");
    expect(await databaseContents(db)).toEqual(before);
  });
});

describe("single setting reads", () => {
  // Each entry holds the stored keys, then the expected url, version and logo. The address is
  // trimmed and counts as absent when blank. The version accepts " 12 " as 12 but gives 0 for a
  // missing value, "x1" and "1.5". The general getter returns the logo with its spaces untouched.
  it.each([
    [{}, undefined, 0, undefined],
    [{ catalogo_varnel_url: "   ", catalogo_versao: "x1" }, undefined, 0, undefined],
    [{ catalogo_varnel_url: " http://h:3000 ", catalogo_versao: " 12 " }, "http://h:3000", 12, undefined],
    [{ catalogo_versao: "1.5", logo_estabelecimento_url: " /l.png " }, undefined, 0, " /l.png "],
  ])("%j reads as url %j, version %j, logo %j", async (stored, url, version, logo) => {
    // Removes the seeded keys, so the empty object really means missing rows, and the plain INSERT
    // below does not collide with a key that is already there.
    await db.customStatement("DELETE FROM app_settings");
    for (const [key, value] of Object.entries(stored))
      await db.customStatement("INSERT INTO app_settings (chave, valor) VALUES (?, ?)", [key, value]);
    expect(await db.getCatalogVarnelUrl()).toBe(url);
    expect(await db.getCatalogoVersao()).toBe(version);
    expect(await db.getAppSetting("logo_estabelecimento_url")).toBe(logo);
  });
});
