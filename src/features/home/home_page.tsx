import { Box, Icon, IconButton, Typography } from "@mui/material";
import { useAdminEntry } from "../settings/admin_access_entry.ts";

/** The home screen; the menu and the top bar arrive with the ordering screens. */
export function HomePage() {
  const onSettingsTap = useAdminEntry();
  return (
    <Box sx={{ position: "relative", display: "grid", placeItems: "center", height: "100%" }}>
      <IconButton
        aria-label="Configurações"
        onClick={() => void onSettingsTap()}
        sx={{ position: "absolute", top: 8, right: 8, color: "#8A7A72" }}
      >
        <Icon>settings</Icon>
      </IconButton>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 800, color: "#2E1A16" }}>
        Morvane
      </Typography>
    </Box>
  );
}
