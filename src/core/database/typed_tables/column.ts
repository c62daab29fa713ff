export type ColumnType = "integer" | "text" | "real" | "boolean" | "dateTime";

export interface JsTypes {
  integer: number;
  text: string;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

const SQL_TYPES: Record<ColumnType, string> = {
  integer: "INTEGER",
  text: "TEXT",
  real: "REAL",
  boolean: "INTEGER",
  dateTime: "INTEGER",
};

/** SQLite's current UTC time in whole seconds. */
export const currentDateAndTime = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

type Default<T extends ColumnType> = { readonly constant: JsTypes[T] } | { readonly expression: string };

/**
 * One column of a declared table. The type parameters carry what the records need:
 * the value type, whether NULL is allowed and whether an insert may leave it out.
 */
export class Column<
  T extends ColumnType,
  Nullable extends boolean = false,
  Optional extends boolean = false,
> {
  readonly type: T;
  readonly isNullable: Nullable;
  readonly defaultValue: Default<T> | undefined;
  readonly constraint: string | undefined;
  readonly autoIncrement: boolean;

  constructor(
    type: T,
    nullable: Nullable,
    defaultValue?: Default<T>,
    constraint?: string,
    autoIncrement = false,
  ) {
    this.type = type;
    this.isNullable = nullable;
    this.defaultValue = defaultValue;
    this.constraint = constraint;
    this.autoIncrement = autoIncrement;
  }

  get sqlType(): string {
    return SQL_TYPES[this.type];
  }

  nullable(): Column<T, true, Optional> {
    return new Column(this.type, true, this.defaultValue, this.constraint, this.autoIncrement);
  }

  withDefault(value: JsTypes[T]): Column<T, Nullable, true> {
    return new Column(this.type, this.isNullable, { constant: value }, this.constraint, this.autoIncrement);
  }

  withDefaultExpression(sql: string): Column<T, Nullable, true> {
    return new Column(this.type, this.isNullable, { expression: sql }, this.constraint, this.autoIncrement);
  }

  /** A fragment written after the definition, such as "REFERENCES products (id)". */
  withConstraint(fragment: string): Column<T, Nullable, Optional> {
    const joined = this.constraint ? `${this.constraint} ${fragment}` : fragment;
    return new Column(this.type, this.isNullable, this.defaultValue, joined, this.autoIncrement);
  }

  /** Writes a value as the database stores it. */
  toSql(value: JsTypes[T] | null): string | number | null {
    if (value === null) return null;
    switch (this.type) {
      case "boolean":
        return value ? 1 : 0;
      case "dateTime":
        return Math.floor((value as Date).getTime() / 1000);
      default:
        return value as string | number;
    }
  }

  /** Reads a stored value back. */
  fromSql(value: unknown): JsTypes[T] | null {
    if (value === null || value === undefined) return null;
    switch (this.type) {
      case "boolean":
        return (Number(value) !== 0) as JsTypes[T];
      case "dateTime":
        return new Date(Number(value) * 1000) as JsTypes[T];
      case "text":
        return String(value) as JsTypes[T];
      default:
        return Number(value) as JsTypes[T];
    }
  }

  /** The column's part of CREATE TABLE. */
  definition(name: string): string {
    let sql = `${quote(name)} ${this.sqlType} ${this.isNullable ? "NULL" : "NOT NULL"}`;
    if (this.defaultValue) sql += ` DEFAULT ${defaultSql(this.type, this.defaultValue)}`;
    const constraints = [
      this.constraint,
      this.type === "boolean" ? `CHECK (${quote(name)} IN (0, 1))` : undefined,
    ]
      .filter(Boolean)
      .join(" ");
    if (constraints) sql += ` ${constraints}`;
    return sql;
  }
}

function defaultSql<T extends ColumnType>(type: T, d: Default<T>): string {
  if ("expression" in d) return `(${d.expression})`;
  const v = d.constant;
  if (typeof v === "boolean") return v ? "1" : "0";
  // a floating-point literal keeps its decimal point, so the stored default reads back as REAL
  if (type === "real" && Number.isInteger(v)) return `${v}.0`;
  if (typeof v === "string") return `'${v.replaceAll("'", "''")}'`;
  if (v instanceof Date) return String(Math.floor(v.getTime() / 1000));
  return String(v);
}

export const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

export const integer = () => new Column("integer", false);
export const text = () => new Column("text", false);
export const real = () => new Column("real", false);
export const boolean = () => new Column("boolean", false);
export const dateTime = () => new Column("dateTime", false);

/** The auto-increment integer key: an insert may give it or leave it to SQLite. */
export const idColumn = () =>
  new Column("integer", false, undefined, "PRIMARY KEY AUTOINCREMENT", true) as Column<
    "integer",
    false,
    true
  >;
