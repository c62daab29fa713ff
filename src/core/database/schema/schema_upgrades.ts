import type { QueryExecutor } from "../query_executor.ts";
import { AppLogs } from "../tables/app_logs.ts";
import { Banners } from "../tables/banners.ts";
import { Categories } from "../tables/categories.ts";
import { KeltoHighlights } from "../tables/kelto_highlights.ts";
import { PrinterConfigs } from "../tables/printer_configs.ts";
import { SyncedPrinters } from "../tables/synced_printers.ts";
import { quote } from "../typed_tables/column.ts";
import type { Columns, Table } from "../typed_tables/table.ts";
import { appLogsIndexStatements } from "./app_logs_indexes.ts";
import { createBackupHistorySql } from "./backup_history.ts";
import { printerTablesRebuildStatements } from "./printer_tables_rebuild.ts";

interface UpgradeStep {
  /** The step runs for a stored version below this one. */
  readonly below: number;
  run(db: QueryExecutor): Promise<void>;
}

/** ALTER TABLE ... ADD COLUMN with the column as its table declares it. */
function addColumnSql<C extends Columns>(table: Table<C>, column: keyof C & string): string {
  const info = table.columns.find((c) => c.name === column);
  if (!info) throw new Error(`${table.name} declares no column ${column}`);
  return `ALTER TABLE ${quote(table.sqlName)} ADD COLUMN ${info.column.definition(info.name)};`;
}

const statements =
  (...sql: string[]) =>
  async (db: QueryExecutor) => {
    for (const s of sql) await db.customStatement(s);
  };

const upgradeSteps: readonly UpgradeStep[] = [
  { below: 2, run: statements(...printerTablesRebuildStatements) },
  { below: 4, run: statements(addColumnSql(Categories, "cor")) },
  {
    below: 5,
    run: statements(
      SyncedPrinters.createSql(),
      addColumnSql(PrinterConfigs, "synced_printer_id"),
      addColumnSql(PrinterConfigs, "usb_vendor_id"),
      addColumnSql(PrinterConfigs, "usb_product_id"),
      addColumnSql(PrinterConfigs, "usb_device_name"),
      addColumnSql(PrinterConfigs, "printer_unavailable"),
    ),
  },
  {
    below: 6,
    run: statements(
      addColumnSql(Banners, "tipo"),
      "UPDATE banners SET tipo = 'promotion' WHERE tipo IS NULL OR tipo = ''",
      KeltoHighlights.createSql(),
    ),
  },
  { below: 7, run: statements(AppLogs.createSql(), ...appLogsIndexStatements) },
  {
    below: 8,
    run: statements(
      "ALTER TABLE product_option_groups ADD COLUMN tipo TEXT NOT NULL DEFAULT 'OBSERVACAO'",
      "ALTER TABLE product_options ADD COLUMN varnel_opcao_id INTEGER NOT NULL DEFAULT 0",
      // the initialiser then reads version 0 and the next sync downloads the whole menu
      "DELETE FROM app_settings WHERE chave = 'catalogo_versao'",
    ),
  },
  { below: 10, run: perOpenCheck },
  { below: 11, run: statements(createBackupHistorySql) },
];

/**
 * Brings a file from an older version up to `to`, oldest step first. A file newer than this app
 * runs no step. The caller runs this inside the opening's transaction.
 */
export async function upgradeSchema(db: QueryExecutor, from: number, to: number): Promise<void> {
  for (const step of upgradeSteps) if (from < step.below && step.below <= to) await step.run(db);
}

/** Runs on every opening, also right after a creation: older files may lack the CPF column. */
export async function perOpenCheck(db: QueryExecutor): Promise<void> {
  const columns = await db.customSelect("PRAGMA table_info(orders)");
  if (!columns.some((c) => c.name === "cliente_cpf"))
    await db.customStatement("ALTER TABLE orders ADD COLUMN cliente_cpf TEXT");
}
