import { Box, CircularProgress, Icon, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { UpdateAppButton } from "../../core/update/app_update_flow.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { BackupSection } from "../backup/backup_section.tsx";
import { DiagnosticsSection } from "../diagnostics/diagnostics_section.tsx";
import { PrinterConfigSection } from "../printing/settings/printer_config_section.tsx";
import { adminAccessProvider } from "./admin_access_notifier.ts";
import { CustomerFieldsSettingsSection } from "./customer_fields_settings_section.tsx";
import { DailyTokenDialog } from "./daily_token_dialog.tsx";
import { KeltoTimingSettingsSection } from "./kelto_timing_settings_section.tsx";

/** The protected settings screen; the rest of its sections arrive with the settings area. */
export function SettingsPage() {
  const context = useScreenContext();
  const unlocked = useWatch(adminAccessProvider);
  const tokenPromptShown = useRef(false);

  const leave = () => {
    context.container.readNotifier(adminAccessProvider).lock();
    context.container.read(routerProvider).go("/");
  };

  // leaving the page in any way closes the admin area again
  useEffect(() => () => context.container.readNotifier(adminAccessProvider).lock(), [context]);

  useEffect(() => {
    if (unlocked || tokenPromptShown.current) return;
    tokenPromptShown.current = true;
    void (async () => {
      const ok = await DailyTokenDialog.request(context);
      if (!context.mounted) return;
      const access = context.container.readNotifier(adminAccessProvider);
      if (ok) access.unlock();
      else {
        access.lock();
        context.container.read(routerProvider).go("/");
      }
    })();
  }, [unlocked, context]);

  if (!unlocked)
    return (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
        <CircularProgress />
      </Box>
    );
  return (
    <Box sx={{ height: "100%", bgcolor: "#F9F9F9", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, bgcolor: "#FFFFFF" }}>
        <IconButton aria-label="Voltar" onClick={leave}>
          <Icon>arrow_back</Icon>
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, color: "#2E1A16" }}>
          Configurações do Kelto
        </Typography>
        <Box sx={{ flex: 1 }} />
        <UpdateAppButton />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <SectionTitle title="TEMPOS DE TELA" />
        <KeltoTimingSettingsSection />
        <SectionTitle title="DADOS DO CLIENTE" />
        <CustomerFieldsSettingsSection />
        <SectionTitle title="IMPRESSÃO" />
        <PrinterConfigSection key="printer-order-confirmation" profile="orderConfirmation" />
        <PrinterConfigSection key="printer-conference" profile="conference" />
        <SectionTitle title="SISTEMA" />
        <DiagnosticsSection />
        <BackupSection />
      </Box>
    </Box>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: "#2E1A16", mt: 1 }}>
      {title}
    </Typography>
  );
}
