/*
 * Generates the SQL that turns an empty database into one of a chosen schema version, filled with
 * sample rows. oldSchemaStatements walks the declared tables, cuts each down to what the version
 * had, and emits its CREATE followed by its inserts. Rows are filtered by the columns of the
 * reduced table, which lets one set of samples serve the different versions. Below version 2 the
 * printer tables take another path, with literal CREATE statements and rows of their own.
 */
import { appLogsIndexStatements } from "../../src/core/database/schema/app_logs_indexes.ts";
import { allTables } from "../../src/core/database/tables/all_tables.ts";
import { type AnyColumn, declareTable, type Table } from "../../src/core/database/typed_tables/table.ts";

// Files of older schema versions, built from the schema history: today's declarations without
// what later versions added, and the first schema's own printer tables.

/** Tables that did not exist before a version. */
const TABLE_SINCE: Record<string, number> = { synced_printers: 5, kelto_highlights: 6, app_logs: 7 };

/** Columns that did not exist before a version. */
const COLUMN_SINCE: Record<string, number> = {
  "categories.cor": 4,
  "printer_configs.synced_printer_id": 5,
  "printer_configs.usb_vendor_id": 5,
  "printer_configs.usb_product_id": 5,
  "printer_configs.usb_device_name": 5,
  "printer_configs.printer_unavailable": 5,
  "banners.tipo": 6,
  "product_option_groups.tipo": 8,
  "product_options.varnel_opcao_id": 8,
  "orders.cliente_cpf": 10,
};

/**
 * Keyed by SQL table name and used only below version 2. These are written out because their
 * columns carry other names than the current samples use, such as `printer_type` where those have
 * `profile_type`, so removing newer columns would not produce them.
 */
const FIRST_SCHEMA_PRINTER_TABLES: Record<string, string> = {
  printer_configs:
    'CREATE TABLE "printer_configs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "tipo" TEXT NOT NULL, ' +
    '"habilitada" INTEGER NOT NULL DEFAULT 0 CHECK ("habilitada" IN (0, 1)), "connection_type" TEXT NOT NULL, ' +
    '"ip" TEXT NULL, "port" INTEGER NOT NULL DEFAULT 9100, "bluetooth_address" TEXT NULL, ' +
    '"bluetooth_name" TEXT NULL, "paper_width" TEXT NOT NULL)',
  print_logs:
    'CREATE TABLE "print_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "order_id" INTEGER NULL, ' +
    '"printer_type" TEXT NOT NULL, "connection_type" TEXT NOT NULL, ' +
    '"success" INTEGER NOT NULL CHECK ("success" IN (0, 1)), "error_message" TEXT NULL, "created_at" INTEGER NOT NULL)',
};

/**
 * One fixed instant for the samples, so the rows are identical on every run and can be compared
 * exactly.
 */
const T0 = 1_700_000_000;

/** A few rows per table, by column; a fixture keeps the columns its version has. */
export const sampleRows: Record<string, Record<string, unknown>[]> = {
  categories: [
    { id: 1, nome: "Lanches", icone_url: "lunch_dining", cor: "#FF0000", ordem: 1, data_atualizacao: T0 },
    { id: 2, nome: "Bebidas", ordem: 2, ativo: 0, data_atualizacao: T0 },
  ],
  products: [
    { id: 10, grupo_id: 1, nome: "X-Burger", preco: 25.5, ordem: 1, data_atualizacao: T0, destaque: 1 },
    { id: 20, grupo_id: 2, nome: "Suco", preco: 8, preco_promocional: 6.5, data_atualizacao: T0 },
  ],
  banners: [
    { id: 1, titulo: "Combo", imagem_url: "http://10.0.0.2/b1.png", data_atualizacao: T0 },
    { id: 2, titulo: "Noite", ordem: 1, data_inicio: T0, data_fim: T0 + 3600, data_atualizacao: T0 },
  ],
  kelto_highlights: [{ product_id: 10, ordem: 0 }],
  product_option_groups: [{ id: 1000001, product_id: 10, nome: "Molhos", maximo: 2 }],
  product_options: [
    { id: 10000010001, group_id: 1000001, nome: "Ketchup", valor_adicional: 1.5 },
    { id: 10000010002, group_id: 1000001, nome: "Mostarda" },
  ],
  app_settings: [
    { chave: "catalogo_versao", valor: "7" },
    { chave: "url_api", valor: "http://10.0.0.2:3000" },
  ],
  printer_configs: [
    { id: 3, profile_type: "order_confirmation", habilitada: 1, connection_type: "network", ip: "10.0.0.5" },
    { id: 4, profile_type: "conference", connection_type: "internal", paper_width: "mm48" },
  ].map((r) => ({ paper_width: "mm80", updated_at: T0, ...r })),
  synced_printers: [{ id: 1, varnel_id: 42, nome: "Cozinha", tipo: "IP", host: "10.0.0.5", updated_at: T0 }],
  print_logs: [
    { id: 7, order_id: 1, profile_type: "order_confirmation", connection_type: "network", success: 1 },
  ].map((r) => ({ created_at: T0, ...r })),
  app_logs: [
    { id: 1, created_at: T0, level: "info", category: "app", event: "app_started", message: "Início" },
  ],
  orders: [
    { id: 1, numero: "A285", cliente_nome: "Ana", cliente_telefone: "11999990000", total: 27, senha: "123" },
    { id: 2, numero: "A286", cliente_nome: "", total: 8, senha: "456" },
  ].map((r) => ({ created_at: T0, ...r })),
  order_items: [
    { id: 1, order_id: 1, product_id: 10, product_name: "X-Burger", quantity: 1, unit_price: 27 },
    {
      id: 2,
      order_id: 2,
      product_id: 20,
      product_name: "Suco",
      quantity: 1,
      unit_price: 8,
      notes: "sem gelo",
    },
  ].map((r) => ({ options_json: "[]", ...r })),
};

/** The first schema's printer rows, profile in `tipo` / `printer_type` with "order". */
const firstSchemaPrinterRows: Record<string, Record<string, unknown>[]> = {
  printer_configs: [
    { id: 3, tipo: "order", habilitada: 1, connection_type: "network", ip: "10.0.0.5", paper_width: "mm80" },
    { id: 4, tipo: "conference", connection_type: "internal", paper_width: "mm48" },
  ],
  print_logs: [
    { id: 7, order_id: 1, printer_type: "order", connection_type: "network", success: 1, created_at: T0 },
    {
      id: 8,
      order_id: 2,
      printer_type: "conference",
      connection_type: "usb",
      success: 0,
      error_message: "sem papel",
      created_at: T0 + 60,
    },
  ],
};

// biome-ignore lint/suspicious/noExplicitAny: tables of different columns
function tableAt(table: Table<any>, version: number): Table<any> | undefined {
  // A table without an entry counts as present since version 0. With `app_logs` at 7, version 6
  // returns undefined here and version 7 goes on.
  if ((TABLE_SINCE[table.sqlName] ?? 0) > version) return undefined;
  const columns: Record<string, AnyColumn> = {};
  // Columns follow the same rule, looked up as "table.column": `banners.tipo` is entered at 6, so
  // it is dropped for version 5 and kept for version 6. A column added to a declaration without an
  // entry here would appear in every older version too.
  for (const c of table.columns)
    if ((COLUMN_SINCE[`${table.sqlName}.${c.name}`] ?? 0) <= version) columns[c.name] = c.column;
  // The spread carries over the rest of the current declaration. Key columns are mapped to their
  // names because the built table holds them as objects.
  return declareTable({ ...table, columns, primaryKey: table.primaryKey.map((c) => c.name) });
}

/**
 * Doubles single quotes inside text, so D'Ouro becomes 'D''Ouro'; null and undefined both become
 * NULL, and numbers are written as they are.
 */
const literal = (v: unknown) =>
  v === null || v === undefined ? "NULL" : typeof v === "string" ? `'${v.replaceAll("'", "''")}'` : String(v);

function insertSql(table: string, row: Record<string, unknown>, columns: readonly string[]): string {
  // Drops the row's keys that the table lacks: the first category loses `cor` at version 3 and
  // keeps it from 4 on. Columns the row doesn't mention are left out of the INSERT, so they need a
  // default or must accept NULL. A misspelled key in a sample vanishes without an error.
  const kept = Object.keys(row).filter((c) => columns.includes(c));
  return `INSERT INTO ${table} (${kept.join(", ")}) VALUES (${kept.map((c) => literal(row[c])).join(", ")})`;
}

/** The statements that write the schema of `version`, with the sample rows, into an empty file. */
export function oldSchemaStatements(version: number): string[] {
  const statements: string[] = [];
  for (const declared of allTables) {
    // Undefined for the other tables even at version 1, which sends them down the general path
    // below.
    const firstSchema = version < 2 ? FIRST_SCHEMA_PRINTER_TABLES[declared.sqlName] : undefined;
    if (firstSchema) {
      statements.push(firstSchema);
      const columns = columnsOfCreate(firstSchema);
      // Each table with a literal CREATE needs an entry in firstSchemaPrinterRows, even an empty
      // one, or this loop throws.
      for (const row of firstSchemaPrinterRows[declared.sqlName]!)
        statements.push(insertSql(declared.sqlName, row, columns));
      // Without this the current declaration would create the same table a second time.
      continue;
    }
    const table = tableAt(declared, version);
    if (!table) continue;
    statements.push(table.createSql());
    const columns = table.columns.map((c) => c.name);
    // A table with no samples is still created, just left empty.
    for (const row of sampleRows[table.sqlName] ?? [])
      statements.push(insertSql(table.sqlName, row, columns));
  }
  // The limit matches the `app_logs` entry in TABLE_SINCE and has to move with it, since an index
  // cannot be created on a table that does not exist yet.
  if (version >= 7) statements.push(...appLogsIndexStatements);
  // SQLite stores this number in the database file itself, which is how the result is marked as
  // being of `version`.
  statements.push(`PRAGMA user_version = ${version}`);
  return statements;
}

function columnsOfCreate(sql: string): string[] {
  // Picks quoted names followed by a space and a capital, as in "ip" TEXT; the table's own name is
  // followed by a parenthesis and is skipped. `"habilitada" IN (0, 1)` inside a CHECK matches as
  // well, so the Set removes the repeat. Names with digits or capitals would not be found.
  return [...new Set([...sql.matchAll(/"([a-z_]+)" [A-Z]+/g)].map((m) => m[1]!))];
}
