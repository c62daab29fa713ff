// The record of backup runs, one per database.
import { BackupHistoryRepository } from "../core/backup/backup_history_repository.ts";
import { databaseProvider } from "../core/database/app_database.ts";
import { provider } from "../platform/container/index.ts";

export const backupHistoryRepositoryProvider = provider(
  "backupHistoryRepositoryProvider",
  (ref) => new BackupHistoryRepository(ref.watch(databaseProvider)),
);
