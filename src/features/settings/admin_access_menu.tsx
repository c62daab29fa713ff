/*
 * Shows the admin menu and carries out the choice made in it: open the settings route or leave
 * kiosk mode. Each dialog hands its answer back through the close callback, and the awaiting
 * method goes on from there. Leaving kiosk mode takes a second dialog before the kiosk controller
 * is asked to exit. After each await the code checks that the screen is still mounted before it
 * touches the context again.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Icon,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { kioskControllerProvider } from "../../core/kiosk/kiosk_controller.ts";
import { showDialog, showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import type { ScreenContext } from "../../core/widgets/screen_context.ts";

/**
 * The array and the type share one name on purpose: the array exists at run time, and the type is
 * the union of its entries, so a new action is added in one place.
 */
export const AdminAccessMenuAction = ["settings", "exitKiosk"] as const;
export type AdminAccessMenuAction = (typeof AdminAccessMenuAction)[number];

/**
 * Used only when the failed exit brings no message of its own.
 */
const EXIT_FAILED = "Não foi possível sair do modo kiosk.";

/** The small menu behind the daily token; it leaves the admin-unlocked flag as it is. */
export const AdminAccessMenu = {
  async show(context: ScreenContext): Promise<void> {
    // "Cancelar" and Escape call close without an action, so action is then undefined and neither
    // branch below runs.
    const action = await showDialog<AdminAccessMenuAction>(context, (close) => (
      <AdminAccessMenuBody close={close} />
    ));
    if (!context.mounted) return;
    if (action === "settings") context.container.read(routerProvider).push("/settings");
    else if (action === "exitKiosk") await AdminAccessMenu.confirmAndExit(context);
  },

  // Asks for confirmation, then requests the exit; show awaits this, so its promise settles only
  // when the whole exit attempt is over.
  async confirmAndExit(context: ScreenContext): Promise<void> {
    const confirmed = await showDialog<boolean>(context, (close) => <ExitConfirmation close={close} />);
    // Comparing with true makes a dialog that ends without an answer count as a refusal, just like
    // "CANCELAR".
    if (confirmed !== true || !context.mounted) return;
    const result = await context.container.read(kioskControllerProvider).requestAuthorizedExit();
    // on success the platform closes the app
    if (!result.success && context.mounted) showSnackBar(context, result.message ?? EXIT_FAILED);
  },
};

/**
 * A click on the backdrop is ignored, so a stray touch beside the menu does not close it; Escape
 * still does.
 */
function AdminAccessMenuBody({ close }: { close: (action?: AdminAccessMenuAction) => void }) {
  return (
    <Dialog
      open
      onClose={(_, reason) => reason !== "backdropClick" && close()}
      aria-labelledby="admin-menu-title"
    >
      <DialogTitle id="admin-menu-title">Acesso administrativo</DialogTitle>
      <List sx={{ minWidth: 320 }}>
        <ListItemButton onClick={() => close("settings")}>
          <ListItemIcon>
            <Icon>settings</Icon>
          </ListItemIcon>
          <ListItemText primary="Configurações do Kelto" />
        </ListItemButton>
        <ListItemButton onClick={() => close("exitKiosk")}>
          <ListItemIcon>
            <Icon>power_settings_new</Icon>
          </ListItemIcon>
          <ListItemText primary="Sair do modo Kiosk" />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Unlike the menu, this dialog answers with an explicit false on "CANCELAR" and on Escape; only
 * "SAIR" gives true.
 */
function ExitConfirmation({ close }: { close: (exit: boolean) => void }) {
  return (
    <Dialog
      open
      onClose={(_, reason) => reason !== "backdropClick" && close(false)}
      aria-labelledby="exit-title"
    >
      <DialogTitle id="exit-title">SAIR DO KELTO?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {
            "O aplicativo será fechado e o modo kiosk será encerrado.\n\nAo abrir novamente, o Kelto entrará automaticamente em modo kiosk."
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button onClick={() => close(true)} color="error" variant="contained">
          SAIR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
