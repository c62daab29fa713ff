/*
 * Shows the company name, the server section and the last sync, and lets the user start a catalog
 * sync by hand. The texts come from the settings map passed in as a prop, while the button follows
 * the shared sync state. After a manual sync the providers that depend on synced data are
 * invalidated, so their readers get fresh values, and the result is turned into a snack bar text.
 */
import { Box, Button, CircularProgress, Icon, Typography } from "@mui/material";
import { DARK_TEXT } from "../../core/theme/app_theme.ts";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { syncedPrintersProvider } from "../../services/printer_repository_providers.ts";
import { establishmentSettingsProvider } from "../../services/settings_repository_providers.ts";
import { establishmentNameProvider } from "../catalog/catalog_providers.ts";
import { runManualCatalogSync } from "../catalog/manual_catalog_sync.ts";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import { companyNameText, lastSyncText, manualSyncMessage } from "./general_settings_texts.ts";
import { settingsMapProvider } from "./settings_map_provider.ts";
import { VarnelServerSettingsSection } from "./varnel_server_settings_section.tsx";

const MUTED_TEXT = "#8A7A72";

/**
 * The minimum height keeps one line free for an empty value, such as a company name stored as an
 * empty text.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: DARK_TEXT, minHeight: "1.5em" }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Company, the Varnel server, the last sync and the manual sync. */
export function GeneralSettingsSection({ settings }: { settings: ReadonlyMap<string, string> }) {
  const context = useScreenContext();
  // Watched from the shared provider rather than kept locally, so the button is also disabled
  // during a sync that was started elsewhere.
  const syncing = useWatch(catalogSyncStateProvider).syncing;

  // an exception of the sync itself is left to the app's hook for uncaught errors
  const syncNow = async () => {
    const result = await runManualCatalogSync(context.container);
    if (!context.mounted) return;
    // Runs whatever the result says, since it is not checked before this loop.
    for (const view of [
      settingsMapProvider,
      establishmentSettingsProvider,
      establishmentNameProvider,
      syncedPrintersProvider,
    ])
      context.container.invalidate(view);
    // Undefined when another sync was already in progress, and then nothing is shown. For a
    // failure with the errors "A" and "B" the text is "A"; with no errors it is a fixed sentence.
    const message = manualSyncMessage(result);
    if (message !== undefined) showSnackBar(context, message);
  };

  return (
    <KeltoSectionCard aria-label="Geral">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Field label="Empresa" value={companyNameText(settings)} />
        <VarnelServerSettingsSection />
        <Field label="Última sincronização" value={lastSyncText(settings)} />
        <Box>
          <Button
            variant="contained"
            disabled={syncing}
            onClick={() => void syncNow()}
            startIcon={syncing ? <CircularProgress size={16} color="inherit" /> : <Icon>sync</Icon>}
          >
            SINCRONIZAR AGORA
          </Button>
        </Box>
      </Box>
    </KeltoSectionCard>
  );
}
