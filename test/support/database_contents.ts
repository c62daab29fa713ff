import type { AppDatabase } from "../../src/core/database/app_database.ts";

/** Every row of every table, in row order: what a rolled-back write must leave exactly as it was. */
export async function databaseContents(db: AppDatabase): Promise<Record<string, Record<string, unknown>[]>> {
  const tables = await db.customSelect(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const contents: Record<string, Record<string, unknown>[]> = {};
  for (const { name } of tables)
    contents[String(name)] = await db.customSelect(`SELECT * FROM "${name}" ORDER BY rowid`);
  return contents;
}

/** Makes the engine refuse a statement on `table` whose new row matches `when` (an SQL condition). */
export function injectFault(
  db: AppDatabase,
  event: "INSERT" | "UPDATE" | "DELETE",
  table: string,
  when = "1",
) {
  const row = event === "DELETE" ? "OLD" : "NEW";
  return db.customStatement(
    `CREATE TRIGGER "fault_${event}_${table}" BEFORE ${event} ON "${table}" WHEN ${when.replaceAll("ROW.", `${row}.`)} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`,
  );
}
