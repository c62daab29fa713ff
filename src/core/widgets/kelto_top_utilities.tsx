/*
 * Draws a toolbar whose parts each follow their own source: the sync button watches the catalog
 * sync state, the offline sign watches its provider, and the settings button feeds its taps to the
 * admin entry hook. A tap on sync runs the download through the screen's container and reports the
 * outcome in a snack bar, provided the screen is still shown. The square button frame is shared by
 * the sync and icon buttons.
 */
import { Box, ButtonBase, CircularProgress, Tooltip } from "@mui/material";
import type { ReactNode } from "react";
import { runManualCatalogSync } from "../../features/catalog/manual_catalog_sync.ts";
import { useAdminEntry } from "../../features/settings/admin_access_entry.ts";
import { catalogSyncStateProvider } from "../../features/sincronizacao/catalog_sync_state.ts";
import { varnelOfflineProvider } from "../../features/sincronizacao/varnel_offline.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { BORDER_COLOR, DARK_TEXT, WARNING_RED } from "../theme/app_theme.ts";
import { type MaterialIconGlyph, materialIcon } from "../utils/material_icons.ts";
import { MaterialIcon } from "./material_icon.tsx";
import { showSnackBar } from "./overlay_layer.tsx";
import { useScreenContext } from "./screen_context.ts";

export const SYNC_DONE_MESSAGE = "Cardápio sincronizado";
/**
 * Used only when a failed result carries no error text of its own.
 */
export const SYNC_FAILED_MESSAGE = "Não foi possível sincronizar o cardápio.";

/**
 * The label is the button's accessible name, needed because its content is just an icon or a
 * spinner.
 */
function UtilityBox(props: {
  readonly label: string;
  readonly disabled?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={props.disabled ?? false}
      onClick={props.onTap}
      sx={{
        width: 36,
        height: 36,
        bgcolor: "#FFFFFF",
        borderRadius: "10px",
        border: `1px solid ${BORDER_COLOR}`,
        boxSizing: "border-box",
        flexShrink: 0,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** A small bordered icon button of the top bar, with its tooltip. */
export function UtilityIconButton(props: {
  readonly icon: MaterialIconGlyph;
  readonly tooltip: string;
  readonly onTap: () => void;
}) {
  // The span gives the tooltip a real DOM element to attach its ref and pointer events to, since
  // UtilityBox forwards neither.
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <UtilityBox label={props.tooltip} onTap={props.onTap}>
          <MaterialIcon icon={props.icon} size={18} color={DARK_TEXT} />
        </UtilityBox>
      </span>
    </Tooltip>
  );
}

/** The staff's full menu download; disabled, with a spinner, while a sync it knows of runs. */
export function ManualCatalogSyncButton() {
  const context = useScreenContext();
  // Comes from shared state rather than from this button's own tap, so a sync reported there from
  // elsewhere disables the button too.
  const { syncing } = useWatch(catalogSyncStateProvider);
  const sync = async () => {
    // a failure here is not caught: it reaches the handler of uncaught errors
    const result = await runManualCatalogSync(context.container);
    // The screen may have closed during the await, so mounted is read only now. A result marked
    // inProgress stays silent, as this tap has no outcome of its own to report.
    if (!context.mounted || result.inProgress) return;
    // A success that changed nothing ends without a message; only an updated menu is announced.
    if (result.success) {
      if (result.updated) showSnackBar(context, SYNC_DONE_MESSAGE);
      return;
    }
    // Only the first error is shown, because a snack bar holds one message and a second call would
    // replace it.
    showSnackBar(context, result.errors[0] ?? SYNC_FAILED_MESSAGE);
  };
  // The spinner's thickness, 2 / 16 * 44 = 5.5, gives a 2 px stroke at its size of 16 px.
  return (
    <UtilityBox label="Sincronizar cardápio" disabled={syncing} onTap={() => void sync()}>
      {syncing ? (
        <CircularProgress size={16} thickness={(2 / 16) * 44} sx={{ color: DARK_TEXT }} />
      ) : (
        <MaterialIcon icon={materialIcon("sync")} size={18} color={DARK_TEXT} />
      )}
    </UtilityBox>
  );
}

/**
 * Serves both as the tooltip and as the icon's accessible name, so the two cannot differ.
 */
const OFFLINE_TEXT = "Sem conexão com o Varnel";

/** The customer screens' top right: manual sync, the offline sign and the hidden admin entry. */
export function KeltoTopUtilities() {
  const offline = useWatch(varnelOfflineProvider);
  // each shown top bar counts its own taps, from zero
  const onSettingsTap = useAdminEntry();
  return (
    <Box
      role="toolbar"
      aria-label="Ferramentas"
      sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: "8px" }}
    >
      <ManualCatalogSyncButton />
      {offline && (
        <Tooltip title={OFFLINE_TEXT}>
          <Box sx={{ display: "flex" }}>
            <MaterialIcon
              icon={materialIcon("wifi_off")}
              size={20}
              color={WARNING_RED}
              label={OFFLINE_TEXT}
            />
          </Box>
        </Tooltip>
      )}
      <UtilityIconButton
        icon={materialIcon("settings")}
        tooltip="Configurações"
        onTap={() => void onSettingsTap()}
      />
    </Box>
  );
}
