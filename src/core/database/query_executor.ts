import type { ExecResult, SqlValue } from "../../platform/sqlite/sqlite_connection.ts";
import { quote } from "./typed_tables/column.ts";
import type { Columns, Companion, Row, RowFields } from "./typed_tables/table.ts";
import type { TableDescription } from "./typed_tables/table_description.ts";

/** Equality on fields (joined by AND; null matches NULL), or an SQL fragment with bound parameters. */
export type Where<C extends Columns> =
  Partial<RowFields<C>> | { readonly sql: string; readonly params?: readonly SqlValue[] };

export interface SelectOptions<C extends Columns> {
  readonly where?: Where<C>;
  readonly orderBy?: readonly (readonly [keyof RowFields<C> & string, "asc" | "desc"])[];
  readonly limit?: number;
}

type AnyTable<C extends Columns> = TableDescription<C, unknown>;

/** The statements of the database, over whatever runs them (the database itself or one transaction). */
export abstract class QueryExecutor {
  protected abstract run(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  /** One statement for many parameter rows, crossing to the engine once. */
  protected abstract runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<ExecResult>;

  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.run(sql, params)).rows;
  }

  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, params);
  }

  /** Inserts the present fields; answers the new row id. */
  insert<C extends Columns>(table: AnyTable<C>, record: Companion<C>): Promise<number> {
    return this.#insert(table, record, false);
  }

  /**
   * Plain inserts of every record, in order, each checked first as `insert` checks it. Records with
   * the same present fields share one prepared statement, sent with their rows in one message.
   */
  async insertAll<C extends Columns>(table: AnyTable<C>, records: readonly Companion<C>[]): Promise<void> {
    for (const record of records) table.table.checkIntegrity(record, true);
    let sql: string | undefined;
    let rows: SqlValue[][] = [];
    const flush = async () => {
      if (sql !== undefined && rows.length > 0) await this.runBatch(sql, rows);
      rows = [];
    };
    for (const record of records) {
      const values = table.table.columnMap(record);
      const next = insertSql(quote(table.tableName), [...values.keys()]);
      if (next !== sql || rows.length >= BATCH_ROWS) {
        await flush();
        sql = next;
      }
      rows.push([...values.values()]);
    }
    await flush();
  }

  /** Inserts, or overwrites the row with the same key. */
  insertOrUpdate<C extends Columns>(table: AnyTable<C>, record: Companion<C>): Promise<number> {
    return this.#insert(table, record, true);
  }

  /** Writes the present fields to the matching rows; answers how many changed. */
  async update<C extends Columns>(
    table: AnyTable<C>,
    record: Companion<C>,
    where?: Where<C>,
  ): Promise<number> {
    table.table.checkIntegrity(record, false);
    const values = table.table.columnMap(record);
    if (values.size === 0) return 0;
    const set = [...values.keys()].map((c) => `${quote(c)} = ?`).join(", ");
    const condition = whereSql(table, where);
    const result = await this.run(`UPDATE ${quote(table.tableName)} SET ${set}${condition.sql}`, [
      ...values.values(),
      ...condition.params,
    ]);
    return result.changes;
  }

  async delete<C extends Columns>(table: AnyTable<C>, where?: Where<C>): Promise<number> {
    const condition = whereSql(table, where);
    return (await this.run(`DELETE FROM ${quote(table.tableName)}${condition.sql}`, condition.params))
      .changes;
  }

  async select<C extends Columns>(table: AnyTable<C>, options: SelectOptions<C> = {}): Promise<Row<C>[]> {
    const condition = whereSql(table, options.where);
    let sql = `SELECT * FROM ${quote(table.tableName)}${condition.sql}`;
    if (options.orderBy?.length)
      sql += ` ORDER BY ${options.orderBy.map(([f, dir]) => `${quote(table.table.field(f).name)} ${dir.toUpperCase()}`).join(", ")}`;
    const params = [...condition.params];
    if (options.limit !== undefined) {
      sql += " LIMIT ?";
      params.push(options.limit);
    }
    const rows = await this.run(sql, params);
    return rows.rows.map((r) => table.table.readRow(r));
  }

  /** The single matching row, none when nothing matches; more than one is an error. */
  async selectOne<C extends Columns>(table: AnyTable<C>, where?: Where<C>): Promise<Row<C> | null> {
    const rows = await this.select(table, { where, limit: 2 });
    if (rows.length > 1)
      throw new Error(`Too many elements: more than one row of ${table.tableName} matches`);
    return rows[0] ?? null;
  }

  async #insert<C extends Columns>(
    table: AnyTable<C>,
    record: Companion<C>,
    orUpdate: boolean,
  ): Promise<number> {
    table.table.checkIntegrity(record, true);
    const values = table.table.columnMap(record);
    let sql = insertSql(quote(table.tableName), [...values.keys()]);
    if (orUpdate && values.size > 0) {
      const excluded = table.as("excluded");
      const key = table.table.primaryKey.map((c) => quote(c.name)).join(", ");
      const set = [...values.keys()].map((c) => `${quote(c)} = ${excluded.qualified(c)}`).join(", ");
      sql += ` ON CONFLICT(${key}) DO UPDATE SET ${set}`;
    }
    return (await this.run(sql, [...values.values()])).lastInsertRowId;
  }
}

// bounds one message to the engine
const BATCH_ROWS = 5_000;

function insertSql(name: string, columns: readonly string[]): string {
  return columns.length === 0
    ? `INSERT INTO ${name} DEFAULT VALUES`
    : `INSERT INTO ${name} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
}

function whereSql<C extends Columns>(
  table: AnyTable<C>,
  where: Where<C> | undefined,
): { sql: string; params: SqlValue[] } {
  if (!where) return { sql: "", params: [] };
  if (typeof (where as { sql?: unknown }).sql === "string") {
    const raw = where as { sql: string; params?: readonly SqlValue[] };
    return { sql: ` WHERE ${raw.sql}`, params: [...(raw.params ?? [])] };
  }
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, value] of Object.entries(where)) {
    const info = table.table.field(field);
    if (value === null) parts.push(`${quote(info.name)} IS NULL`);
    else {
      parts.push(`${quote(info.name)} = ?`);
      params.push(info.column.toSql(value as never));
    }
  }
  return parts.length ? { sql: ` WHERE ${parts.join(" AND ")}`, params } : { sql: "", params };
}
