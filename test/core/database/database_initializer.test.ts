/*
 * Checks what initialising the database does to a new file, to a file left by an earlier run and
 * when a step fails. The helpers close their database but keep the in-memory file, so a test can
 * prepare it, start again on the same contents and inspect them with raw SQL. The last group
 * reaches the same initialisation through a provider container whose connector is replaced by the
 * in-memory one, and also checks the log entry written on success.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import {
  DatabaseInitializer,
  databaseInitFutureProvider,
} from "../../../src/core/database/database_initializer.ts";
import { sqliteConnectorProvider } from "../../../src/core/database/database_providers.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { databaseContents, injectFault } from "../../support/database_contents.ts";
import { type MemorySqlite, memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * The order is part of the expectation, as rows are compared in insertion order. One test also
 * relies on catalogo_versao being at index 10, with ten keys before it.
 */
const DEFAULTS: [string, string][] = [
  ["nome_estabelecimento", ""],
  ["tempo_inatividade", "300"],
  ["url_api", ""],
  ["modo_kiosk", "true"],
  ["ultima_sincronizacao", ""],
  ["uuid_terminal", ""],
  ["token_terminal", ""],
  ["id_terminal", ""],
  ["nome_terminal", ""],
  ["varnel_autorizado", "false"],
  ["catalogo_versao", "0"],
  ["catalogo_varnel_url", ""],
  ["logo_estabelecimento_url", ""],
  ["catalog_sync_status", "never"],
  ["catalog_sync_error", ""],
  ["catalog_sync_last_success", ""],
  ["catalog_sync_last_attempt", ""],
  ["catalog_sync_count_categories", "0"],
  ["catalog_sync_count_products", "0"],
  ["catalog_sync_count_modifier_groups", "0"],
  ["catalog_sync_count_modifiers", "0"],
  ["catalog_sync_count_banners", "0"],
  ["catalog_sync_count_highlights", "0"],
];

/**
 * Sorting by rowid gives the order in which the keys were inserted, since SQLite numbers each new
 * row after the highest one present. Sorting by chave would hide a wrong seeding order.
 */
const settingsInOrder = (memory: MemorySqlite) =>
  memory.raw("SELECT chave, valor FROM app_settings ORDER BY rowid").map((r) => [r.chave, r.valor]);

/** A file left by an earlier run: the schema, the given settings and, when asked, a small menu. */
async function earlierFile(settings: Record<string, string | null>, menu: { products: boolean }) {
  // The file is first initialised normally and then adjusted, so the tests differ from a seeded
  // file only in what they ask for.
  const memory = memorySqlite();
  const db = new AppDatabase(memory.connector);
  await new DatabaseInitializer(db).initialize();
  // A null value removes the key, which is different from storing an empty string. A string needs
  // the upsert because the initialiser has already inserted the usual keys.
  for (const [key, value] of Object.entries(settings))
    if (value === null) await db.customStatement("DELETE FROM app_settings WHERE chave = ?", [key]);
    else
      await db.customStatement(
        "INSERT INTO app_settings (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor",
        [key, value],
      );
  // One category and one banner are present in either case. Only the product is optional, as its
  // presence is what some of the start-up cases turn on.
  await db.customStatement("INSERT INTO categories (id, nome, data_atualizacao) VALUES (1, 'Lanches', 0)");
  await db.customStatement("INSERT INTO banners (id, data_atualizacao) VALUES (1, 0)");
  if (menu.products)
    await db.customStatement(
      "INSERT INTO products (id, grupo_id, nome, preco, data_atualizacao) VALUES (10, 1, 'X-Burger', 20, 0)",
    );
  // Closing ends this connection, but the returned memory keeps the contents, which lets the next
  // database object act as a later start.
  await db.close();
  return memory;
}

/**
 * One full start of the program's database on the given file: open, initialise, close. A failed
 * initialisation rejects to the caller.
 */
async function start(memory: MemorySqlite) {
  const db = new AppDatabase(memory.connector);
  await new DatabaseInitializer(db).initialize();
  await db.close();
}

const counts = (memory: MemorySqlite) =>
  memory.raw(
    "SELECT (SELECT COUNT(*) FROM categories) AS categories, (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM banners) AS banners",
  )[0];
/**
 * Gives undefined when the key has no row, so a missing key and an empty value can be told apart.
 */
const setting = (memory: MemorySqlite, key: string) =>
  memory.raw(`SELECT valor FROM app_settings WHERE chave = '${key}'`)[0]?.valor;

describe("DatabaseInitializer start-up", () => {
  it("a new file gets the two printer profiles and the 23 settings, in order", async () => {
    const memory = memorySqlite();
    await start(memory);
    expect(
      memory.raw(
        "SELECT id, profile_type, connection_type, paper_width, ip, habilitada, port, printer_unavailable, synced_printer_id FROM printer_configs ORDER BY id",
      ),
    ).toEqual([
      {
        id: 1,
        profile_type: "order_confirmation",
        connection_type: "internal",
        paper_width: "mm48",
        ip: null,
        habilitada: 0,
        port: 9100,
        printer_unavailable: 0,
        synced_printer_id: null,
      },
      {
        id: 2,
        profile_type: "conference",
        connection_type: "network",
        paper_width: "mm80",
        ip: null,
        habilitada: 0,
        port: 9100,
        printer_unavailable: 0,
        synced_printer_id: null,
      },
    ]);
    expect(settingsInOrder(memory)).toEqual(DEFAULTS);
  });

  // Each entry holds the settings, whether the file has a product, the rows expected to remain in
  // each filled table, and the version afterwards. The menu is cleared when three things hold
  // together: url_api is not blank, the version is 0, missing or unreadable, and there is at least
  // one product. A missing version is seeded again as 0, while "v2" is left in place.
  it.each([
    [
      "paired, version 0 and products: the menu goes",
      { url_api: "http://h:3000", catalogo_versao: "0" },
      true,
      0,
      "0",
    ],
    [
      "paired, version missing (as after the upgrade to 8) and products: the menu goes and 0 comes back",
      { url_api: "http://h:3000", catalogo_versao: null },
      true,
      0,
      "0",
    ],
    [
      "paired, unreadable version and products: the menu goes, the value stays",
      { url_api: "http://h:3000", catalogo_versao: "v2" },
      true,
      0,
      "v2",
    ],
    [
      "paired, version 0 and no products: nothing is cleared",
      { url_api: "http://h:3000", catalogo_versao: "0" },
      false,
      1,
      "0",
    ],
    [
      "paired with a stored version: the menu stays",
      { url_api: "http://h:3000", catalogo_versao: "5" },
      true,
      1,
      "5",
    ],
    [
      "blank address (never paired or pairing cleared): the menu stays",
      { url_api: "   ", catalogo_versao: "0" },
      true,
      1,
      "0",
    ],
    ["address key missing: the menu stays", { url_api: null, catalogo_versao: "0" }, true, 1, "0"],
  ])("%s", async (_, settings, withProducts, left, version) => {
    const memory = await earlierFile(settings, { products: withProducts });
    await start(memory);
    // Without a product in the file the product count is 0 whatever happens, so only the category
    // and the banner show whether clearing took place.
    expect(counts(memory)).toEqual({ categories: left, products: withProducts ? left : 0, banners: left });
    expect(setting(memory, "catalogo_versao")).toBe(version);
  });

  it("a second start changes nothing, and values staff left empty or changed stay", async () => {
    const memory = await earlierFile(
      { nome_estabelecimento: "", tempo_inatividade: "60", modo_kiosk: "false" },
      { products: true },
    );
    // The same database object is used for both snapshots and for the second initialisation. The
    // file's url_api is the seeded blank, so its menu is not due for clearing even though the
    // version is 0.
    const db = new AppDatabase(memory.connector);
    const before = await databaseContents(db);
    await new DatabaseInitializer(db).initialize();
    expect(await databaseContents(db)).toEqual(before);
    expect(setting(memory, "nome_estabelecimento")).toBe("");
    expect(setting(memory, "tempo_inatividade")).toBe("60");
    await db.close();
  });

  it("an existing profile row is never changed; a missing one is added", async () => {
    const memory = await earlierFile({}, { products: false });
    // Removes row 1 and leaves the conference row with id 2. The profile added at the next start
    // is numbered after the highest id, which is why it comes back as 3 and not as 1.
    memory.raw("DELETE FROM printer_configs WHERE profile_type = 'order_confirmation'");
    // Both values differ from the seeded ones, network and 0, so a start that rewrote existing
    // profiles would be noticed.
    memory.raw(
      "UPDATE printer_configs SET connection_type = 'usb', habilitada = 1 WHERE profile_type = 'conference'",
    );
    await start(memory);
    expect(
      memory.raw("SELECT id, profile_type, connection_type, habilitada FROM printer_configs ORDER BY id"),
    ).toEqual([
      { id: 2, profile_type: "conference", connection_type: "usb", habilitada: 1 },
      { id: 3, profile_type: "order_confirmation", connection_type: "internal", habilitada: 0 },
    ]);
  });

  it("two rows of one profile fail the start", async () => {
    const memory = await earlierFile({}, { products: false });
    // earlierFile has already seeded a conference row, so this makes two. The start is expected to
    // reject and not to pick one of them.
    memory.raw(
      "INSERT INTO printer_configs (profile_type, connection_type, paper_width) VALUES ('conference', 'network', 'mm80')",
    );
    await expect(start(memory)).rejects.toThrow(/more than one row of printer_configs/);
  });

  it("a failure while seeding keeps the keys before it; the next start inserts the rest in order", async () => {
    const memory = memorySqlite();
    const db = new AppDatabase(memory.connector);
    // Opens the database so that app_settings exists before a trigger is put on it. Seeding has
    // not happened yet; that is the initialiser's work.
    await db.customSelect("SELECT 1");
    await injectFault(db, "INSERT", "app_settings", "ROW.chave = 'catalogo_versao'");
    await expect(new DatabaseInitializer(db).initialize()).rejects.toThrow("injected fault");
    // The ten keys ahead of catalogo_versao remain, which means that seeding is not undone as one
    // unit. A later start has to cope with a partly filled table.
    expect(settingsInOrder(memory)).toEqual(DEFAULTS.slice(0, 10));
    // The trigger is stored in the file, so it would make the next start fail too unless it is
    // dropped here.
    await db.customStatement('DROP TRIGGER "fault_INSERT_app_settings"');
    await db.close();
    await start(memory);
    // The missing keys are appended after the ten that stayed, so the final order equals that of
    // an uninterrupted first start.
    expect(settingsInOrder(memory)).toEqual(DEFAULTS);
  });
});

describe("databaseInitFutureProvider", () => {
  // Replaces just the connector, so the provider under test opens the given in-memory file and
  // runs its real initialisation.
  const containerOver = (memory: MemorySqlite) =>
    new ProviderContainer({ overrides: [overrideWith(sqliteConnectorProvider, () => memory.connector)] });

  it("initialises once per container and logs the opening with its duration", async () => {
    const memory = memorySqlite();
    const container = containerOver(memory);
    // Reads the provider once without waiting, then waits for it twice. If any of these reads
    // started a new initialisation, app_logs would hold more than one opening entry.
    container.read(databaseInitFutureProvider);
    await container.readFuture(databaseInitFutureProvider);
    await container.readFuture(databaseInitFutureProvider);
    const entries = memory.raw("SELECT level, category, event, message, duration_ms FROM app_logs");
    expect(entries).toEqual([
      {
        level: "info",
        category: "boot",
        event: "database_opened",
        message: "SQLite aberto",
        duration_ms: expect.any(Number),
      },
    ]);
    // The match above accepts any number, including a fraction; this narrows it to a whole one.
    expect(Number.isInteger(entries[0]!.duration_ms)).toBe(true);
    expect(settingsInOrder(memory)).toEqual(DEFAULTS);
    container.dispose();
  });

  // Each entry supplies a title, a function that builds the file and part of the expected message.
  // The first file cannot be opened at all; the second opens but has two conference rows, so a
  // later step rejects.
  it.each([
    [
      "the opening's error",
      async () => memorySqlite({ failOpen: new Error("no documents directory") }),
      "no documents directory",
    ],
    [
      "a failing step's error, with no log entry",
      async () => {
        const memory = await earlierFile({}, { products: false });
        memory.raw(
          "INSERT INTO printer_configs (profile_type, connection_type, paper_width) VALUES ('conference', 'network', 'mm80')",
        );
        return memory;
      },
      "more than one row",
    ],
  ])("fails with %s", async (_, file, message) => {
    const memory = await file();
    const container = containerOver(memory);
    container.read(databaseInitFutureProvider);
    await expect(container.readFuture(databaseInitFutureProvider)).rejects.toThrow(message);
    // When the opening fails, the app_logs table was never created and selecting from it would
    // throw its own error. Looking it up in the schema first lets both cases assert the same
    // thing: no entry.
    const hasLog = memory.raw("SELECT name FROM sqlite_schema WHERE name = 'app_logs'").length > 0;
    expect(hasLog ? memory.raw("SELECT event FROM app_logs") : []).toEqual([]);
    container.dispose();
  });
});
