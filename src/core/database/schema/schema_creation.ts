import { allTables } from "../tables/all_tables.ts";
import { appLogsIndexStatements } from "./app_logs_indexes.ts";
import { createBackupHistorySql } from "./backup_history.ts";

/** The statements that create a new database at the current version, in order. */
export function creationStatements(): string[] {
  return [...allTables.map((t) => t.createSql()), ...appLogsIndexStatements, createBackupHistorySql];
}
