/*
 * Pins down what the application's declared tables do once they exist in SQLite: defaults,
 * required values, keys, CHECK constraints and the form of rows read back. Records go in through
 * the typed insert, while many checks read the raw columns with custom SQL, so conversion on
 * reading cannot hide what was stored. Other checks use typed selects to look at conversion
 * itself, such as dates and JSON. Every test starts with a new in-memory database, which is closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { Banners } from "../../../src/core/database/tables/banners.ts";
import { Categories } from "../../../src/core/database/tables/categories.ts";
import { KeltoHighlights } from "../../../src/core/database/tables/kelto_highlights.ts";
import { OrderItems } from "../../../src/core/database/tables/order_items.ts";
import { Orders } from "../../../src/core/database/tables/orders.ts";
import { PrintLogs } from "../../../src/core/database/tables/print_logs.ts";
import { PrinterConfigs } from "../../../src/core/database/tables/printer_configs.ts";
import { ProductOptionGroups } from "../../../src/core/database/tables/product_option_groups.ts";
import { ProductOptions } from "../../../src/core/database/tables/product_options.ts";
import { Products } from "../../../src/core/database/tables/products.ts";
import { SyncedPrinters } from "../../../src/core/database/tables/synced_printers.ts";
import type { Companion, Table } from "../../../src/core/database/typed_tables/table.ts";
import { TableDescription } from "../../../src/core/database/typed_tables/table_description.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * Has no milliseconds, so it survives storage in whole seconds unchanged and can be compared
 * exactly.
 */
const NOON = new Date(2026, 0, 5, 12, 0, 0);

let db: AppDatabase;
beforeEach(() => {
  // DatabaseInitializer is not run here. The row counts of 0 expected after refused inserts depend
  // on these tables starting out empty.
  db = new AppDatabase(memorySqlite().connector);
});
afterEach(() => db.close());

// biome-ignore lint/suspicious/noExplicitAny: tables of different columns
type AnyTable = Table<any>;
// biome-ignore lint/suspicious/noExplicitAny: companions of different tables
const insert = (table: AnyTable, record: Companion<any>) =>
  db.insert(new TableDescription(table, db), record);
/**
 * Gives the raw row under its SQL column names, with booleans as 0 or 1. Looking it up by rowid
 * works with the number that insert returns, whatever the table calls its key.
 */
const readBack = async (table: AnyTable, id: number) =>
  (await db.customSelect(`SELECT * FROM ${table.sqlName} WHERE rowid = ?`, [id]))[0];

describe("an insert with only the required values", () => {
  // The expected objects use SQL names and stored values, not the camelCase fields of the records.
  // Columns that are not listed in them are not compared.
  test.each([
    {
      table: Categories,
      record: Categories.insert({ id: 5, nome: "Lanches", dataAtualizacao: NOON }),
      stored: { ordem: 0, ativo: 1, descricao: null, icone_url: null, cor: null },
    },
    {
      table: Products,
      record: Products.insert({ id: 7, grupoId: 5, nome: "X", preco: 10, dataAtualizacao: NOON }),
      stored: { destaque: 0, ativo: 1, ordem: 0, preco_promocional: null, codigo_externo: null },
    },
    {
      table: Banners,
      record: Banners.insert({ id: 3, dataAtualizacao: NOON }),
      stored: {
        tipo: "promotion",
        ordem: 0,
        ativo: 1,
        titulo: null,
        subtitulo: null,
        descricao: null,
        imagem_url: null,
        link_url: null,
        data_inicio: null,
        data_fim: null,
      },
    },
    {
      table: ProductOptionGroups,
      record: ProductOptionGroups.insert({ id: 700001, productId: 7, nome: "Molhos" }),
      stored: { tipo: "OBSERVACAO", minimo: 0, maximo: 1, obrigatorio: 0, ordem: 0, ativo: 1 },
    },
    {
      table: ProductOptions,
      record: ProductOptions.insert({ groupId: 700001, nome: "Ketchup" }),
      stored: { varnel_opcao_id: 0, valor_adicional: 0, ordem: 0, ativo: 1 },
    },
    {
      table: SyncedPrinters,
      record: SyncedPrinters.insert({ varnelId: 42, nome: "Cozinha", updatedAt: NOON }),
      stored: { ativo: 1, port: null, iddepartamento: null, tipo: null, usb_name: null, host: null },
    },
    {
      table: Orders,
      record: Orders.insert({
        numero: "A285",
        clienteNome: "Ana",
        total: 12.5,
        senha: "123",
        createdAt: NOON,
      }),
      stored: { cliente_telefone: null, cliente_cpf: null },
    },
  ])("into $table.sqlName stores the declared defaults", async ({ table, record, stored }) => {
    const id = await insert(table, record);
    expect(await readBack(table, id)).toMatchObject(stored);
  });

  test("into printer_configs stores the defaults, the insert time in whole seconds and NULL elsewhere", async () => {
    // Rounded down because updated_at has no fractions. An insert at second 10.7 stores 10, and
    // comparing that with an unrounded 10.7 would make the row look older than the test.
    const before = Math.floor(Date.now() / 1000);
    const id = await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({ profileType: "conference", connectionType: "internal", paperWidth: "mm80" }),
    );
    const row = await readBack(PrinterConfigs, id);
    expect(row).toMatchObject({
      habilitada: 0,
      port: 9100,
      printer_unavailable: 0,
      synced_printer_id: null,
      ip: null,
      bluetooth_address: null,
      bluetooth_name: null,
      usb_vendor_id: null,
      usb_product_id: null,
      usb_device_name: null,
    });
    expect(row?.updated_at).toBeGreaterThanOrEqual(before);
    expect(row?.updated_at).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  test("an option's additional price default is stored as a floating-point value", async () => {
    await db.insert(db.productOptions, ProductOptions.insert({ groupId: 1, nome: "Sal" }));
    // JavaScript reads an integer 0 and a floating-point 0.0 as the same number, so the storage
    // class has to be asked of SQLite itself.
    expect(await db.customSelect("SELECT typeof(valor_adicional) AS t FROM product_options")).toEqual([
      { t: "real" },
    ]);
  });
});

describe("an insert without a required value fails before any SQL and names the field", () => {
  // The records are built with companion, which accepts a record with fields left out, so the gap
  // is found when the insert runs. The last element lists the fields that the message must name,
  // in order.
  test.each([
    [Products, Products.companion({ grupoId: 1, nome: "X", dataAtualizacao: NOON }), ["preco"]],
    [Products, Products.companion({ nome: "X", preco: 1, dataAtualizacao: NOON }), ["grupoId"]],
    [Categories, Categories.companion({ nome: "Lanches" }), ["dataAtualizacao"]],
    [Banners, Banners.companion({ id: 1 }), ["dataAtualizacao"]],
    [ProductOptionGroups, ProductOptionGroups.companion({ nome: "Molhos" }), ["productId"]],
    [ProductOptions, ProductOptions.companion({ nome: "Sal" }), ["groupId"]],
    [
      PrinterConfigs,
      PrinterConfigs.companion({ profileType: "conference", connectionType: "usb" }),
      ["paperWidth"],
    ],
    [SyncedPrinters, SyncedPrinters.companion({ varnelId: 1, nome: "Bar" }), ["updatedAt"]],
    [
      PrintLogs,
      PrintLogs.companion({ profileType: "conference", connectionType: "usb", createdAt: NOON }),
      ["success"],
    ],
    [Orders, Orders.companion({ clienteNome: "Ana", total: 1, senha: "123", createdAt: NOON }), ["numero"]],
    [OrderItems, OrderItems.companion({ orderId: 1, productName: "X" }), ["quantity", "unitPrice"]],
  ] as const)("%s", async (table, record, fields) => {
    // The pattern runs from "because:" to the end of the message, so an additional or missing
    // field fails the test. For OrderItems it expects a line for quantity followed by a line for
    // unitPrice, and nothing after them.
    await expect(insert(table, record)).rejects.toThrow(
      new RegExp(
        `because: \\n${fields.map((f) => `• ${f}: This value was required, but isn't present\\n`).join("")}$`,
      ),
    );
    // Counting with raw SQL shows that the refused record left no row behind.
    expect((await db.customSelect(`SELECT COUNT(*) AS c FROM ${table.sqlName}`))[0]?.c).toBe(0);
  });
});

describe("keys and references", () => {
  test("a highlight needs no product id; a second row for the same product fails", async () => {
    await db.insert(db.keltoHighlights, KeltoHighlights.insert({ productId: 10 }));
    // The product id is left out, so SQLite assigns the next one after the largest in use: 10 is
    // stored, so 11 comes back.
    expect(await db.insert(db.keltoHighlights, KeltoHighlights.insert({ ordem: 1 }))).toBe(11);
    await expect(db.insert(db.keltoHighlights, KeltoHighlights.insert({ productId: 10 }))).rejects.toThrow(
      /UNIQUE constraint failed: kelto_highlights.product_id/,
    );
  });

  test("references are not enforced: rows naming nothing are stored and deletes never cascade", async () => {
    // No category 99 exists at this point, and no order 404 exists for the item inserted below.
    await db.insert(
      db.products,
      Products.insert({ id: 7, grupoId: 99, nome: "X", preco: 1, dataAtualizacao: NOON }),
    );
    await db.insert(db.keltoHighlights, KeltoHighlights.insert({ productId: 7 }));
    await db.insert(
      db.orderItems,
      OrderItems.insert({ orderId: 404, productName: "X", quantity: 1, unitPrice: 1 }),
    );
    // Without a condition the delete empties the table. The highlight for product 7 and the order
    // item must still be there once the products are gone as well.
    await db.delete(db.categories);
    await db.delete(db.products);
    expect(await db.select(db.keltoHighlights)).toHaveLength(1);
    expect(await db.select(db.orderItems)).toHaveLength(1);
  });

  test("two orders with the same number are both stored", async () => {
    // The record has no id, so inserting the same object twice gives two rows with different ids.
    // The order number is therefore no key, and a lookup by it may find several rows.
    const order = Orders.insert({ numero: "A285", clienteNome: "", total: 1, senha: "100", createdAt: NOON });
    await db.insert(db.orders, order);
    await db.insert(db.orders, order);
    expect(await db.select(db.orders)).toHaveLength(2);
  });

  test("refilled synced printers get ids above every earlier one; the profile's link by Varnel id holds", async () => {
    const fill = () =>
      db.transaction(async (tx) => {
        // The delete and both inserts go through tx, so they take effect together and the table is
        // not left empty if an insert fails.
        await tx.delete(db.syncedPrinters);
        for (const varnelId of [42, 43])
          await tx.insert(
            db.syncedPrinters,
            SyncedPrinters.insert({ varnelId, nome: `P${varnelId}`, updatedAt: NOON }),
          );
      });
    // The profile is linked to 43 before any printer is stored. The value is a varnelId and not
    // the id of a synced_printers row.
    await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({
        profileType: "conference",
        connectionType: "network",
        paperWidth: "mm80",
        syncedPrinterId: 43,
      }),
    );
    await fill();
    await fill();
    // The first fill hands out 1 and 2, the second 3 and 4, although the table was emptied in
    // between. A plain rowid key would start again at 1 in an empty table; AUTOINCREMENT remembers
    // the highest id it gave.
    expect((await db.select(db.syncedPrinters, { orderBy: [["id", "asc"]] })).map((p) => p.id)).toEqual([
      3, 4,
    ]);
    // Joining on varnel_id finds printer 43 after two refills. Joining on s.id would find nothing,
    // because the ids are now 3 and 4.
    const linked = await db.customSelect(
      "SELECT s.nome FROM printer_configs c JOIN synced_printers s ON s.varnel_id = c.synced_printer_id",
    );
    expect(linked).toEqual([{ nome: "P43" }]);
  });

  // Raw SQL gets the value 2 to the engine without passing through the typed boolean columns. The
  // statements fill in the other required columns, so the CHECK is what stops them.
  test.each([
    [
      "categories",
      "ativo",
      "INSERT INTO categories (id, nome, ativo, data_atualizacao) VALUES (1, 'a', 2, 0)",
    ],
    [
      "products",
      "destaque",
      "INSERT INTO products (grupo_id, nome, preco, data_atualizacao, destaque) VALUES (1, 'a', 1, 0, 2)",
    ],
    [
      "product_option_groups",
      "obrigatorio",
      "INSERT INTO product_option_groups (product_id, nome, obrigatorio) VALUES (1, 'a', 2)",
    ],
    [
      "printer_configs",
      "printer_unavailable",
      "INSERT INTO printer_configs (profile_type, connection_type, paper_width, printer_unavailable) VALUES ('a', 'b', 'c', 2)",
    ],
    [
      "print_logs",
      "success",
      "INSERT INTO print_logs (profile_type, connection_type, success, created_at) VALUES ('a', 'b', 2, 0)",
    ],
  ])("a boolean other than 0 or 1 in %s.%s is refused", async (_table, column, sql) => {
    // The message has to name the column, so a failure of some other constraint does not pass for
    // this one.
    await expect(db.customStatement(sql)).rejects.toThrow(new RegExp(`CHECK constraint failed: ${column}`));
  });
});

describe("rows read back", () => {
  test("a product's JSON form has its twelve keys in column order and whole seconds", async () => {
    // The 900 milliseconds are added to show that they are lost: the JSON below holds NOON itself,
    // back in milliseconds.
    await db.insert(
      db.products,
      Products.insert({
        id: 7,
        grupoId: 5,
        nome: "X",
        preco: 10,
        dataAtualizacao: new Date(NOON.getTime() + 900),
      }),
    );
    const [row] = await db.select(db.products);
    // Comparing the key list as an array checks the order too, which matters to anything that
    // compares or stores the JSON as text.
    expect(Object.keys(row!.toJSON())).toEqual([
      "id",
      "grupoId",
      "nome",
      "descricao",
      "preco",
      "imagemUrl",
      "ativo",
      "ordem",
      "dataAtualizacao",
      "codigoExterno",
      "precoPromocional",
      "destaque",
    ]);
    expect(row!.toJSON()).toMatchObject({
      dataAtualizacao: NOON.getTime(),
      precoPromocional: null,
      destaque: false,
    });
  });

  test("a banner's open period ends are null in JSON; set ends are milliseconds", async () => {
    await db.insert(db.banners, Banners.insert({ id: 1, dataAtualizacao: NOON }));
    await db.insert(
      db.banners,
      Banners.insert({ id: 2, dataAtualizacao: NOON, dataInicio: NOON, dataFim: NOON }),
    );
    // Ordering by id makes the banner without a period come first. Its ends have to be present as
    // null, since toEqual on arrays tells null from undefined.
    const json = (await db.select(db.banners, { orderBy: [["id", "asc"]] })).map((b) => b.toJSON());
    expect(json.map((b) => [b.dataInicio, b.dataFim])).toEqual([
      [null, null],
      [NOON.getTime(), NOON.getTime()],
    ]);
  });

  test("record names follow the declared tables", () => {
    // Rows print under the singular row name, as in Order, while companions print under the table
    // name plus "Companion". The companion text also separates absent fields from given ones.
    expect(
      String(
        Orders.row({
          id: 1,
          numero: "A285",
          clienteNome: "Ana",
          clienteTelefone: null,
          clienteCpf: null,
          total: 1,
          senha: "123",
          createdAt: NOON,
        }),
      ),
    ).toMatch(/^Order\(id: 1, numero: A285, /);
    expect(String(OrderItems.companion({ orderId: 1 }))).toMatch(
      /^OrderItemsCompanion\(id: Value\.absent\(\), orderId: Value\(1\), /,
    );
    // The whole text is compared, so it also shows that this companion lists no rowid entry,
    // unlike the one of app_settings.
    expect(String(KeltoHighlights.companion({}))).toBe(
      "KeltoHighlightsCompanion(productId: Value.absent(), ordem: Value.absent())",
    );
  });
});
