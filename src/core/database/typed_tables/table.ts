/*
 * Turns a declaration of columns into a table object that writes its creation SQL and makes,
 * checks and converts its records. Type-level code derives the record types from the same columns,
 * so the compile-time names and the runtime ones must follow one rule. On the way in, fields
 * become a frozen companion, checkIntegrity tests it and columnMap gives the stored values; on the
 * way out, readRow converts a result row into a frozen row record. Records of one table share a
 * prototype, which holds their methods and tells whose they are.
 */
import type { SqlValue } from "../../../platform/sqlite/sqlite_connection.ts";
import { type Column, type ColumnType, type JsTypes, quote } from "./column.ts";

// biome-ignore lint/suspicious/noExplicitAny: any column of any table
export type AnyColumn = Column<any, any, any>;
export type Columns = Record<string, AnyColumn>;

/**
 * Must give the same names as toField, which names the fields at run time: usb_device_name becomes
 * usbDeviceName in both.
 */
type SnakeToCamel<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<SnakeToCamel<T>>}`
  : S;
type FieldOf<K> = SnakeToCamel<K & string>;
type ValueOfColumn<C> =
  C extends Column<infer T extends ColumnType, infer N, infer _O>
    ? N extends true
      ? JsTypes[T] | null
      : JsTypes[T]
    : never;
/**
 * Mirrors isRequiredOnInsert, but sees a single column and not the table's key. An integer key
 * without auto-increment therefore has to be typed as optional in its own declaration.
 */
type IsRequired<C> =
  C extends Column<infer _T, infer N, infer O>
    ? N extends true
      ? false
      : O extends true
        ? false
        : true
    : never;

/** The fields of a row, named in lowerCamelCase after their columns. */
export type RowFields<C extends Columns> = { readonly [K in keyof C as FieldOf<K>]: ValueOfColumn<C[K]> };
/** Present fields of an insert/update record; a missing key is an absent field. */
export type CompanionFields<C extends Columns> = Partial<RowFields<C>>;
/** What an insert must give: the required columns, and optionally any other. */
export type InsertFields<C extends Columns> = {
  /**
   * For ProductOptions this half holds groupId and nome; all its other columns fall into the
   * optional half below.
   */
  readonly [K in keyof C as IsRequired<C[K]> extends true ? FieldOf<K> : never]: ValueOfColumn<C[K]>;
} & { readonly [K in keyof C as IsRequired<C[K]> extends true ? never : FieldOf<K>]?: ValueOfColumn<C[K]> };

export interface RecordMethods {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/** An immutable row record. */
export type Row<C extends Columns> = RowFields<C> & RecordMethods & { toJSON(): Record<string, unknown> };
/** An insert/update record, whose fields are each absent or present. */
export type Companion<C extends Columns> = CompanionFields<C> &
  RecordMethods & { readonly [TABLE]: Table<C> };

/**
 * Not exported, so other modules cannot name the key under which a companion carries its table.
 */
const TABLE: unique symbol = Symbol("table");

/**
 * The name is used in SQL and the field on records; mixing them up finds nothing as soon as the
 * column has an underscore.
 */
export interface ColumnInfo {
  readonly name: string;
  readonly field: string;
  readonly column: AnyColumn;
}

export const toField = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** Raised before any SQL runs when a record cannot be written. */
export class InvalidDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidDataException";
  }
}

const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/**
 * One declared table: its columns in order and its key, and from them the creation SQL,
 * the row record and the insert/update record.
 */
export class Table<C extends Columns> {
  /** The declared name, in the plural (`AppSettings`). */
  readonly name: string;
  readonly rowName: string;
  readonly companionName: string;
  readonly sqlName: string;
  readonly columns: readonly ColumnInfo[];
  /**
   * Holds the same ColumnInfo objects as columns, which the identity test in isRequiredOnInsert
   * relies on. Empty when no key is declared.
   */
  readonly primaryKey: readonly ColumnInfo[];
  /** Whether the table's key is SQLite's own integer row id (else records also carry `rowid`). */
  readonly hasIntegerKey: boolean;
  readonly #rowPrototype: object;
  readonly #companionPrototype: object;

  constructor(declaration: {
    name: string;
    rowName: string;
    sqlName: string;
    columns: C;
    primaryKey?: readonly (keyof C & string)[];
  }) {
    this.name = declaration.name;
    this.rowName = declaration.rowName;
    this.companionName = `${declaration.name}Companion`;
    this.sqlName = declaration.sqlName;
    // Declaration order is kept here and carries through to the creation SQL, columnMap, toString
    // and the hash.
    this.columns = Object.entries(declaration.columns).map(([name, column]) => ({
      name,
      field: toField(name),
      column,
    }));
    // An auto-increment column wins over a declared primaryKey. Otherwise the key follows the
    // order of the columns, not that of the primaryKey list.
    const autoKey = this.columns.filter((c) => c.column.autoIncrement);
    this.primaryKey =
      autoKey.length > 0 ? autoKey : this.columns.filter((c) => declaration.primaryKey?.includes(c.name));
    this.hasIntegerKey = this.primaryKey.length === 1 && this.primaryKey[0]!.column.type === "integer";
    // The prototypes keep a reference to this table and read its columns, key and names when their
    // methods run.
    this.#rowPrototype = rowPrototype(this);
    this.#companionPrototype = companionPrototype(this);
  }

  /** CREATE TABLE IF NOT EXISTS with every column in declared order. */
  createSql(): string {
    const parts = this.columns.map((c) => c.column.definition(c.name));
    const hasAutoIncrement = this.columns.some((c) => c.column.autoIncrement);
    let body = parts.join(", ");
    // An auto-increment column already has PRIMARY KEY in its own definition, and SQLite rejects a
    // second one. AppSettings has none, so it gets PRIMARY KEY ("chave") here.
    if (this.primaryKey.length > 0 && !hasAutoIncrement)
      body += `, PRIMARY KEY (${this.primaryKey.map((c) => quote(c.name)).join(", ")})`;
    return `CREATE TABLE IF NOT EXISTS ${quote(this.sqlName)} (${body});`;
  }

  row(fields: RowFields<C>): Row<C> {
    const record = Object.create(this.#rowPrototype);
    // A missing or undefined field becomes null, while 0, false and "" are kept. Nullability is
    // not checked here; readRow does that before calling.
    for (const c of this.columns) record[c.field] = (fields as Record<string, unknown>)[c.field] ?? null;
    return Object.freeze(record);
  }

  /** The all-absent record with the given fields present. */
  companion(fields: CompanionFields<C> = {}): Companion<C> {
    const record = Object.create(this.#companionPrototype);
    for (const c of this.columns) {
      // Presence means having the key, whatever its value: { notes: null } sets the column to
      // NULL, while {} leaves it absent. Keys that match no column are dropped.
      if (Object.hasOwn(fields, c.field)) record[c.field] = (fields as Record<string, unknown>)[c.field];
    }
    return Object.freeze(record);
  }

  /** The insert form: required columns as plain arguments, the rest optional. */
  insert(fields: InsertFields<C>): Companion<C> {
    return this.companion(fields as unknown as CompanionFields<C>);
  }

  /**
   * An integer key may be absent even without auto-increment, because SQLite assigns the row id.
   * The column is matched by identity, so pass an entry of this table's columns, not a copy.
   */
  isRequiredOnInsert(c: ColumnInfo): boolean {
    const isIntegerKey = this.hasIntegerKey && this.primaryKey[0] === c;
    return (
      !c.column.isNullable && c.column.defaultValue === undefined && !c.column.autoIncrement && !isIntegerKey
    );
  }

  /** Fails with the invalid-data error when the record cannot be written. */
  checkIntegrity(record: Companion<C>, isInserting: boolean): void {
    // Problems are gathered over all columns, so one error lists them together. Inserting
    // AppSettings with just chave gives one line, for valor.
    const lines: string[] = [];
    for (const c of this.columns) {
      if (Object.hasOwn(record, c.field)) {
        const value = (record as Record<string, unknown>)[c.field];
        // Applies to updates as well as inserts, and to columns with a default: the default stands
        // in for an absent field, not for null.
        if (value === null && !c.column.isNullable) lines.push(`• ${c.field}: ${NOT_NULLABLE}\n`);
      } else if (isInserting && this.isRequiredOnInsert(c)) {
        lines.push(`• ${c.field}: ${REQUIRED}\n`);
      }
    }
    if (lines.length > 0)
      throw new InvalidDataException(
        `Sorry, ${String(record)} cannot be used for that because: \n${lines.join("")}`,
      );
  }

  /** Present fields as column name to stored value, in declared order. */
  columnMap(record: Companion<C>): Map<string, SqlValue> {
    const map = new Map<string, SqlValue>();
    for (const c of this.columns) {
      // Absent fields get no entry, so a caller can tell "leave alone" from "set to NULL". A
      // present ativo: true gives "ativo" with 1.
      if (Object.hasOwn(record, c.field))
        map.set(c.name, c.column.toSql((record as unknown as Record<string, never>)[c.field]));
    }
    return map;
  }

  /** Builds a row record from a result row, under `prefix.column` when a prefix is given. */
  readRow(result: Record<string, unknown>, prefix?: string): Row<C> {
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) {
      // fromSql also turns undefined into null, so a column missing from the result counts as NULL
      // and throws below if it is not nullable. For a join that may have no match, test for that
      // before calling.
      const value = c.column.fromSql(result[prefix ? `${prefix}.${c.name}` : c.name]);
      if (value === null && !c.column.isNullable)
        throw new Error(`Null value read for the non-nullable column ${this.sqlName}.${c.name}`);
      fields[c.field] = value;
    }
    return this.row(fields as RowFields<C>);
  }

  /**
   * Takes the record's name, not the column's: "orderId" is found, "order_id" throws.
   */
  field(name: string): ColumnInfo {
    const info = this.columns.find((c) => c.field === name);
    if (!info) throw new Error(`${this.name} has no field ${name}`);
    return info;
  }

  /**
   * Compares table identity through the prototype's symbol, so row records, plain objects and
   * companions of other tables give false.
   */
  isCompanionOf(record: unknown): record is Companion<C> {
    return typeof record === "object" && record !== null && (record as Companion<C>)[TABLE] === this;
  }
}

/**
 * Infers C from the literal passed in, which is how RowOf and CompanionOf know each column's exact
 * type.
 */
export function declareTable<C extends Columns>(declaration: {
  name: string;
  rowName: string;
  sqlName: string;
  columns: C;
  primaryKey?: readonly (keyof C & string)[];
}): Table<C> {
  return new Table(declaration);
}

/**
 * Dates compare by time, since two Date objects read from the same stored value are different
 * objects. Object.is makes NaN equal to itself.
 */
const sameValue = (a: unknown, b: unknown) =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b);

const textOf = (value: unknown) => (value instanceof Date ? value.toISOString() : String(value));

/**
 * Works in 32-bit integers. The extra multiplication after each value marks its end, so "a","b"
 * and "ab","" hash differently. For the single value "a": 17 * 31 + 97 = 624, then 624 * 31 =
 * 19344.
 */
function hashOf(values: unknown[]): number {
  let hash = 17;
  for (const v of values) {
    const s = textOf(v);
    for (let i = 0; i < s.length; i++) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

function rowPrototype(table: Table<Columns>): object {
  const values = (r: Record<string, unknown>) => table.columns.map((c) => r[c.field]);
  return {
    equals(this: Record<string, unknown>, other: unknown): boolean {
      // Each table has its own row prototype, so rows of different tables are unequal even when
      // their fields match.
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      return table.columns.every((c) =>
        sameValue(this[c.field], (other as Record<string, unknown>)[c.field]),
      );
    },
    hashCode(this: Record<string, unknown>): number {
      return hashOf(values(this));
    },
    toString(this: Record<string, unknown>): string {
      return `${table.rowName}(${table.columns.map((c) => `${c.field}: ${textOf(this[c.field])}`).join(", ")})`;
    },
    // date-times travel as milliseconds since the epoch
    toJSON(this: Record<string, unknown>): Record<string, unknown> {
      // JSON.stringify calls this method. Nulls are kept, and times are in milliseconds here,
      // unlike the whole seconds that toSql writes.
      const json: Record<string, unknown> = {};
      for (const c of table.columns) {
        const v = this[c.field];
        json[c.field] = v instanceof Date ? v.getTime() : v;
      }
      return json;
    },
  };
}

function companionPrototype(table: Table<Columns>): object {
  // Keeps a present null, "Value(null)", apart from an absent field, "Value.absent()". The hash is
  // built from the same texts.
  const state = (r: Record<string, unknown>, field: string) =>
    Object.hasOwn(r, field) ? `Value(${textOf(r[field])})` : "Value.absent()";
  return {
    [TABLE]: table,
    equals(this: Record<string, unknown>, other: unknown): boolean {
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const o = other as Record<string, unknown>;
      // Presence has to match as well as value, as an absent field and one set to null mean
      // different writes.
      return table.columns.every(
        (c) =>
          Object.hasOwn(this, c.field) === Object.hasOwn(o, c.field) && sameValue(this[c.field], o[c.field]),
      );
    },
    hashCode(this: Record<string, unknown>): number {
      return hashOf(table.columns.map((c) => state(this, c.field)));
    },
    toString(this: Record<string, unknown>): string {
      const fields = table.columns.map((c) => `${c.field}: ${state(this, c.field)}`);
      // A companion of AppSettings with just chave "a" prints as AppSettingsCompanion(chave:
      // Value(a), valor: Value.absent(), rowid: Value.absent()). The rowid entry is text alone;
      // the record has no such field.
      if (!table.hasIntegerKey) fields.push("rowid: Value.absent()");
      return `${table.companionName}(${fields.join(", ")})`;
    },
  };
}

/**
 * Recovers the column types from a table's type, and gives never for anything that is not a Table.
 */
export type ColumnsOf<T> = T extends Table<infer C extends Columns> ? C : never;
export type RowOf<T> = Row<ColumnsOf<T>>;
export type CompanionOf<T> = Companion<ColumnsOf<T>>;
