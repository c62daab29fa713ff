import { Icon, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";

/** The settings entry that opens the backup screen. */
export function BackupSection() {
  const container = useContainer();
  return (
    <ListItemButton
      onClick={() => container.read(routerProvider).push("/settings/backup")}
      sx={{ bgcolor: "#FFFFFF" }}
    >
      <ListItemIcon>
        <Icon>cloud_upload</Icon>
      </ListItemIcon>
      <ListItemText primary="Backup" secondary="Cópia semanal do banco local na nuvem" />
      <Icon sx={{ color: "#8A7A72" }}>chevron_right</Icon>
    </ListItemButton>
  );
}
