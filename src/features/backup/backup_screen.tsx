import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The backup screen; it arrives with the backups. */
export function BackupScreen() {
  return <PendingPage title="Backup" />;
}
