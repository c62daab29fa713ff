import { Icon, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";

/** The settings entry that opens the event log. */
export function DiagnosticsSection() {
  const container = useContainer();
  return (
    <ListItemButton
      onClick={() => container.read(routerProvider).push("/settings/logs")}
      sx={{ bgcolor: "#FFFFFF" }}
    >
      <ListItemIcon>
        <Icon>article</Icon>
      </ListItemIcon>
      <ListItemText primary="Logs do sistema" secondary="Consultar movimentação e erros do kelto" />
      <Icon sx={{ color: "#8A7A72" }}>chevron_right</Icon>
    </ListItemButton>
  );
}
