/*
 * Draws one settings card whose tap pushes the log screen's path; the router is read from the
 * container at the tap, not while rendering.
 */
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";
import { SettingsEntryCard } from "../settings/settings_entry_card.tsx";

/** The settings entry that opens the event log. */
export function DiagnosticsSection() {
  const container = useContainer();
  return (
    <SettingsEntryCard
      icon="article"
      title="Logs do sistema"
      subtitle="Consultar movimentação e erros do kelto"
      onTap={() => container.read(routerProvider).push("/settings/logs")}
    />
  );
}
