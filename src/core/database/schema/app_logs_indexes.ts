/** The indexes of the event log, made on a new file and by the upgrade that adds the table. */
export const appLogsIndexStatements: readonly string[] = [
  "CREATE INDEX IF NOT EXISTS idx_app_logs_created_at ON app_logs(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_app_logs_level ON app_logs(level)",
  "CREATE INDEX IF NOT EXISTS idx_app_logs_category ON app_logs(category)",
  "CREATE INDEX IF NOT EXISTS idx_app_logs_order_id ON app_logs(order_id)",
  "CREATE INDEX IF NOT EXISTS idx_app_logs_correlation_id ON app_logs(correlation_id)",
];
