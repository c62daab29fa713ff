import { allTables } from "../tables/all_tables.ts";

/** The statements that create a new database at the current version, in order. */
export function creationStatements(): string[] {
  return allTables.map((t) => t.createSql());
}
