// The first schema named the profile in `tipo` (printer_configs) and `printer_type` (print_logs),
// with "order" for the order-confirmation profile; both tables are rebuilt around `profile_type`.

const NOW = "CAST(strftime('%s', 'now') AS INTEGER)";
/**
 * Takes a column name, not a value, and splices it into the SQL unquoted. A stored 'order' becomes
 * 'order_confirmation'; 'conference' passes through unchanged.
 */
const PROFILE = (old: string) => `CASE WHEN ${old} = 'order' THEN 'order_confirmation' ELSE ${old} END`;

/**
 * The copy must finish before the old table is dropped and its name reused. Ids are kept, while
 * `updated_at` becomes the time of the upgrade. The columns stay as version 2 had them: later
 * steps add `synced_printer_id` and others with ADD COLUMN, which would fail if they already
 * existed here.
 */
const printerConfigsRebuild = [
  "CREATE TABLE printer_configs_new (" +
    "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, " +
    "profile_type TEXT NOT NULL, " +
    "habilitada INTEGER NOT NULL DEFAULT 0 CHECK (habilitada IN (0, 1)), " +
    "connection_type TEXT NOT NULL, " +
    "ip TEXT, " +
    "port INTEGER NOT NULL DEFAULT 9100, " +
    "bluetooth_address TEXT, " +
    "bluetooth_name TEXT, " +
    "paper_width TEXT NOT NULL, " +
    `updated_at INTEGER NOT NULL DEFAULT (${NOW}))`,
  "INSERT INTO printer_configs_new " +
    "(id, profile_type, habilitada, connection_type, ip, port, bluetooth_address, bluetooth_name, paper_width, updated_at) " +
    `SELECT id, ${PROFILE("tipo")}, habilitada, connection_type, ip, port, bluetooth_address, bluetooth_name, paper_width, ${NOW} ` +
    "FROM printer_configs",
  "DROP TABLE printer_configs",
  "ALTER TABLE printer_configs_new RENAME TO printer_configs",
];

/**
 * Unlike the configs, each log keeps its own `created_at`. The printer identifier, paper width and
 * error code are filled with NULL for old rows.
 */
const printLogsRebuild = [
  "CREATE TABLE print_logs_new (" +
    "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, " +
    "order_id INTEGER, " +
    "profile_type TEXT NOT NULL, " +
    "connection_type TEXT NOT NULL, " +
    "printer_identifier TEXT, " +
    "paper_width TEXT, " +
    "success INTEGER NOT NULL CHECK (success IN (0, 1)), " +
    "error_code TEXT, " +
    "error_message TEXT, " +
    "created_at INTEGER NOT NULL)",
  "INSERT INTO print_logs_new " +
    "(id, order_id, profile_type, connection_type, printer_identifier, paper_width, success, error_code, error_message, created_at) " +
    `SELECT id, order_id, ${PROFILE("printer_type")}, connection_type, NULL, NULL, success, NULL, error_message, created_at ` +
    "FROM print_logs",
  "DROP TABLE print_logs",
  "ALTER TABLE print_logs_new RENAME TO print_logs",
];

/**
 * Runs in this order, once, for a stored version below 2; a second run would fail because `tipo`
 * is gone after the first.
 */
export const printerTablesRebuildStatements: readonly string[] = [
  ...printerConfigsRebuild,
  ...printLogsRebuild,
];
