// Menu storage: a generated menu of 2,000 products through the sync's mapping and the catalogue
// replacement, against the same rows inserted raw with one prepared statement per table in one
// transaction on the same engine; and the heap the mapping's rows take beside the parsed snapshot.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { AppDatabase } from "../src/core/database/app_database.ts";
import type { Companion, Table } from "../src/core/database/typed_tables/table.ts";
import { type CatalogRows, mapCardapio } from "../src/features/sincronizacao/catalog_menu_mapping.ts";
import { CardapioResponse } from "../src/features/varnel/cardapio_models.ts";
import { memorySqlite } from "../test/support/memory_sqlite.ts";
import type { Bench } from "./figure.ts";
import { generatedCategories } from "./generated_menu.ts";

/**
 * Has to divide evenly by the number of categories, as the quotient is used as an array length:
 * 2,000 over 20 gives 100 products each.
 */
const PRODUCTS = 2_000;
const CATEGORIES = 20;
const GROUPS = 10;
const OPTIONS = 10;
const BASE = "http://127.0.0.1:3000";
const RUNS = 3;

setFlagsFromString("--expose-gc");
/**
 * The collector's function is only installed in contexts created after the flag is set, so it is
 * fetched from a new one.
 */
const gc = runInNewContext("gc") as () => void;

function generatedMenu(): Record<string, unknown> {
  const categorias = generatedCategories({
    categories: CATEGORIES,
    perCategory: PRODUCTS / CATEGORIES,
    // Called once per product, so every product gets its own groups. With 10 groups of 10 options,
    // 2,000 products carry 200,000 options, which make up the bulk of the menu.
    groups: () =>
      Array.from({ length: GROUPS }, (_, g) => ({
        idgrupo: g + 1,
        nome: `Grupo ${g + 1}`,
        tipo: g % 2 === 0 ? "ADICIONAL" : "OBSERVACAO",
        limiteMinimo: g % 3 === 0 ? 1 : 0,
        limiteMaximo: 3,
        opcoes: Array.from({ length: OPTIONS }, (_, o) => ({
          idopcao: o + 1,
          nome: `Opção ${o + 1}`,
          valorAdicional: o % 4,
          ordem: o + 1,
        })),
      })),
  });
  // The highlighted ids are 1, 101, 201 and so on up to 1901, the first product of each category.
  // The step of 100 has to follow the number of products per category.
  const destaques = {
    idsetor: 0,
    nome: "Destaques",
    produtos: Array.from({ length: 20 }, (_, i) => ({ idproduto: i * 100 + 1, ordem: i + 1 })),
  };
  const banners = Array.from({ length: 5 }, (_, i) => ({
    idbanner: i + 1,
    titulo: `B${i}`,
    imagem: `/b${i}.png`,
  }));
  // Numbered from 100 so that these ids stay apart from those of the ordinary banners, which run
  // from 1 to 5.
  const descanso = Array.from({ length: 3 }, (_, i) => ({ idbanner: 100 + i, imagem: `/d${i}.png` }));
  return { versao: 9, banners, bannersDescanso: descanso, categorias: [destaques, ...categorias] };
}

/**
 * Written by both sides, so the raw reference carries the same extra rows as the app.
 */
const settings = new Map([
  ["catalogo_versao", "9"],
  ["catalogo_varnel_url", BASE],
  ["catalog_sync_status", "synced"],
]);

/**
 * Times the mapping and the storing together, with the opening and closing of the database left
 * out. The mapped rows are returned so that the raw side can insert exactly the same ones.
 */
async function viaApp(snapshot: CardapioResponse): Promise<{ ms: number; rows: CatalogRows }> {
  const db = new AppDatabase(memorySqlite().connector);
  await db.customSelect("SELECT 1");
  const started = performance.now();
  const rows = mapCardapio(snapshot, BASE, new Date());
  await db.replaceCatalogFromVarnel({ ...rows, settings });
  const ms = performance.now() - started;
  await db.close();
  return { ms, rows };
}

/**
 * Erases the row type so that tables of different kinds fit in one list. The compiler then no
 * longer checks that a table and its rows belong together, so the pairs in raw have to be matched
 * by hand.
 */
type AnyCompanion = Companion<Record<string, never>>;

async function raw(rows: CatalogRows): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new sqlite3.oo1.DB(":memory:");
  const db = new AppDatabase(memorySqlite().connector);
  const schema = await db.customSelect(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  // The rowid order follows the order of creation, so each table comes before its indexes.
  // SQLite's internal tables are left out because their names are reserved and cannot be created
  // by a statement.
  for (const { sql } of schema) engine.exec(String(sql));
  const lists = [
    [db.categories.table, rows.categories],
    [db.products.table, rows.products],
    [db.productOptionGroups.table, rows.optionGroups],
    [db.productOptions.table, rows.options],
    [db.banners.table, rows.banners],
    [db.keltoHighlights.table, rows.highlights],
  ] as unknown as [Table<Record<string, never>>, AnyCompanion[]][];
  // the same columns and values, prepared before the clock starts
  const prepared = lists.map(([table, records]) => {
    // The first record decides the columns for its whole table. Every list therefore needs at
    // least one row, and all its rows must map to the same columns in the same order, or values
    // would land in the wrong place.
    const columns = [...table.columnMap(records[0]!).keys()];
    const sql = `INSERT INTO "${table.sqlName}" (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    // Flattening the rows to plain arrays here keeps the mapping to columns out of the raw time.
    return { sql, values: records.map((r) => [...table.columnMap(r).values()]) };
  });
  await db.close();
  const started = performance.now();
  engine.exec("BEGIN");
  for (const { sql, values } of prepared) {
    // One statement per table is prepared inside the timed part and reused for all its rows.
    const statement = engine.prepare(sql);
    for (const row of values) statement.bind(row as never).stepReset();
    statement.finalize();
  }
  for (const [key, value] of settings)
    engine.exec({
      sql: "INSERT OR REPLACE INTO app_settings (chave, valor) VALUES (?, ?)",
      bind: [key, value],
    });
  engine.exec("COMMIT");
  const ms = performance.now() - started;
  engine.close();
  return ms;
}

// growth from a collected heap to the end of the call, garbage included: the peak the call reaches
function heapGrowth<T>(make: () => T): { value: T; bytes: number } {
  // Collecting first keeps garbage from earlier work out of the starting figure.
  gc();
  const before = process.memoryUsage().heapUsed;
  const value = make();
  return { value, bytes: process.memoryUsage().heapUsed - before };
}

const bench: Bench = async () => {
  const json = generatedMenu();
  // Parsed once and shared by all the timed runs, so parsing is not part of the storing time.
  const snapshot = CardapioResponse.fromJson(json);
  await raw((await viaApp(snapshot)).rows); // warm-up of both sides

  // the best of three runs of each side, interleaved, so that a busy machine hurts both alike
  let app = await viaApp(snapshot);
  let reference = await raw(app.rows);
  // Starts at 1 because the first pair has already run above, which makes three pairs in all.
  for (let run = 1; run < RUNS; run++) {
    const next = await viaApp(snapshot);
    // Replaces the time and the rows together, so the row count in the figure's name belongs to
    // the run that is reported.
    if (next.ms < app.ms) app = next;
    reference = Math.min(reference, await raw(next.rows));
  }
  const ratio = app.ms / reference;

  // The round trip through text builds a fresh object tree inside the measured call, so the growth
  // covers the JSON text and its objects as well as the parsed models.
  const parsed = heapGrowth(() => CardapioResponse.fromJson(JSON.parse(JSON.stringify(json))));
  const mapped = heapGrowth(() => mapCardapio(parsed.value, BASE, new Date()));
  const heapRatio = mapped.bytes / parsed.bytes;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  // Adds up the lengths of the lists; a value that is not an array counts as zero.
  const total = Object.values(app.rows).reduce((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);

  return [
    {
      name: `menu of ${PRODUCTS} products (${total} rows) mapped and stored vs raw prepared inserts in one transaction (${app.ms.toFixed(0)} ms vs ${reference.toFixed(0)} ms)`,
      value: ratio,
      unit: "ratio",
      goal: "<= 1.5",
      met: ratio <= 1.5,
    },
    {
      name: `peak heap growth of the mapping vs that of parsing the snapshot (${mb(mapped.bytes)} MB vs ${mb(parsed.bytes)} MB)`,
      value: heapRatio,
      unit: "ratio",
      goal: "<= 3",
      met: heapRatio <= 3,
    },
  ];
};

export default bench;
