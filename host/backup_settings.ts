export const BACKUP_URL_ENV = "MORVANE_BACKUP_URL";

/** The backup endpoint's address; unset or empty leaves backups off. */
export function readBackupSettings(env: NodeJS.ProcessEnv = process.env): { backupWorkerUrl?: string } {
  const backupWorkerUrl = env[BACKUP_URL_ENV]?.trim();
  return backupWorkerUrl ? { backupWorkerUrl } : {};
}
