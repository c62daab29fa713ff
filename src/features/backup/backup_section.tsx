/*
 * Shows a settings card whose tap pushes "/settings/backup"; the router is read from the container
 * at the tap and not while the card is drawn.
 */
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";
import { SettingsEntryCard } from "../settings/settings_entry_card.tsx";

/** The settings entry that opens the backup screen. */
export function BackupSection() {
  const container = useContainer();
  return (
    <SettingsEntryCard
      icon="cloud_upload"
      title="Backup"
      subtitle="Cópia semanal do banco local na nuvem"
      onTap={() => container.read(routerProvider).push("/settings/backup")}
    />
  );
}
