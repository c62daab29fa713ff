import { quote } from "./column.ts";
import type { Columns, Table } from "./table.ts";

/** A declared table as one database sees it, optionally under an alias. */
export class TableDescription<C extends Columns, Db = unknown> {
  readonly table: Table<C>;
  readonly attachedDatabase: Db;
  readonly alias: string | undefined;

  constructor(table: Table<C>, attachedDatabase: Db, alias?: string) {
    this.table = table;
    this.attachedDatabase = attachedDatabase;
    this.alias = alias;
  }

  get tableName(): string {
    return this.table.sqlName;
  }

  get aliasedName(): string {
    return this.alias ?? this.table.sqlName;
  }

  /** The same table under another name; its columns are qualified by that name. */
  as(alias: string): TableDescription<C, Db> {
    return new TableDescription(this.table, this.attachedDatabase, alias);
  }

  qualified(column: string): string {
    return `${quote(this.aliasedName)}.${quote(column)}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescription &&
      other.table === this.table &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const ch of `${this.aliasedName}\u0000${this.tableName}`)
      hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }
}
