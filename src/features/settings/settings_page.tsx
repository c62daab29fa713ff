/*
 * Guards the settings screen with a token prompt and shows its sections once access is open. While
 * adminAccessProvider is locked, the page renders a spinner and opens the daily token dialog,
 * whose answer either unlocks the provider or leads back to "/". Unlocking renders the page again
 * with a header and SettingsBody, which waits for the settings map and stacks the sections. The
 * back arrow, the system back and unmounting each lock the provider again.
 */
import { Box, CircularProgress, Icon, IconButton, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { DARK_TEXT, PAGE_BACKGROUND } from "../../core/theme/app_theme.ts";
import { UpdateAppButton } from "../../core/update/app_update_flow.tsx";
import { type ScreenContext, useScreenContext } from "../../core/widgets/screen_context.ts";
import { whenAsync } from "../../platform/container/index.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { useSystemBack } from "../../platform/router/router_view.tsx";
import { BackupSection } from "../backup/backup_section.tsx";
import { DiagnosticsSection } from "../diagnostics/diagnostics_section.tsx";
import { PrinterConfigSection } from "../printing/settings/printer_config_section.tsx";
import { adminAccessProvider } from "./admin_access_notifier.ts";
import { CustomerFieldsSettingsSection } from "./customer_fields_settings_section.tsx";
import { DailyTokenDialog } from "./daily_token_dialog.tsx";
import { GeneralSettingsSection } from "./general_settings_section.tsx";
import { KeltoTimingSettingsSection } from "./kelto_timing_settings_section.tsx";
import { settingsMapProvider } from "./settings_map_provider.ts";
import { SettingsSectionTitle } from "./settings_section_title.tsx";
import { VersionTile } from "./version_tile.tsx";

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", placeItems: "center", height: "100%", p: 3 }}>{children}</Box>;
}

/**
 * Locks first and navigates second, so access is already closed when the route changes. The header
 * arrow, the system back and a refused token share this way out.
 */
function leaveAdminArea(context: ScreenContext): void {
  context.container.readNotifier(adminAccessProvider).lock();
  context.container.read(routerProvider).go("/");
}

/** The protected settings screen of the admin area; it asks for the code of the day itself when locked. */
export function SettingsPage() {
  const context = useScreenContext();
  const unlocked = useWatch(adminAccessProvider);
  // Set once the dialog has been opened. The lock in leaveAdminArea turns unlocked false again and
  // reruns the prompt effect; this flag keeps that run from opening a second dialog. A ref is used
  // because changing it must not cause a render.
  const tokenPromptShown = useRef(false);

  // leaving the page in any way (a go elsewhere, the idle timer) closes the admin area again
  useEffect(() => () => context.container.readNotifier(adminAccessProvider).lock(), [context]);
  // the locked progress screen lets the system back pop it as usual
  useSystemBack(unlocked ? () => leaveAdminArea(context) : undefined);

  useEffect(() => {
    if (unlocked || tokenPromptShown.current) return;
    tokenPromptShown.current = true;
    // React takes an effect's return value as its cleanup, so the callback itself cannot be async;
    // the waiting happens in an inner function whose promise is dropped.
    void (async () => {
      const ok = await DailyTokenDialog.request(context);
      // The page may have gone while the dialog was open. Unlocking then would leave the admin
      // area open with no page left to lock it on unmount, and navigating would pull the user off
      // another screen.
      if (!context.mounted) return;
      if (ok) context.container.readNotifier(adminAccessProvider).unlock();
      else leaveAdminArea(context);
    })();
  }, [unlocked, context]);

  if (!unlocked)
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  return (
    <Box sx={{ height: "100%", bgcolor: PAGE_BACKGROUND, display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, bgcolor: "#FFFFFF" }}>
        <IconButton aria-label="Voltar" onClick={() => leaveAdminArea(context)}>
          <Icon>arrow_back</Icon>
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, color: DARK_TEXT }}>
          Configurações do Kelto
        </Typography>
        <Box sx={{ flex: 1 }} />
        <UpdateAppButton />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <SettingsBody />
      </Box>
    </Box>
  );
}

/**
 * Mounted only in the unlocked branch of SettingsPage, so its watch on the settings map starts
 * once access is open.
 */
function SettingsBody() {
  const settings = useWatch(settingsMapProvider);
  return whenAsync(settings, {
    loading: () => (
      <Centred>
        <CircularProgress />
      </Centred>
    ),
    error: (error) => (
      <Centred>
        <Typography>{error instanceof Error ? error.message : String(error)}</Typography>
      </Centred>
    ),
    // Only the general section is handed the loaded map; the others get no settings from here. The
    // printer section appears twice, told apart by its profile.
    data: (map) => (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}>
        <SettingsSectionTitle title="GERAL" subtitle="Empresa, servidor Varnel e sincronização" />
        <GeneralSettingsSection settings={map} />
        <SettingsSectionTitle title="TEMPOS DE TELA" subtitle="Inatividade, avisos e retorno automático" />
        <KeltoTimingSettingsSection />
        <SettingsSectionTitle
          title="DADOS DO CLIENTE"
          subtitle="Campos exibidos e obrigatórios no checkout"
        />
        <CustomerFieldsSettingsSection />
        <SettingsSectionTitle title="IMPRESSÃO" subtitle="Impressoras do pedido e da conferência" />
        <PrinterConfigSection key="printer-order-confirmation" profile="orderConfirmation" />
        <PrinterConfigSection key="printer-conference" profile="conference" />
        <SettingsSectionTitle title="SISTEMA" subtitle="Diagnóstico e informações do app" />
        <DiagnosticsSection />
        <BackupSection />
        <VersionTile />
      </Box>
    ),
  });
}
