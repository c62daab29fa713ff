import { Box, Icon, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";

/** The bar of the diagnostics screens: a back arrow to the screen below, the title, actions. */
export function DiagnosticsAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const container = useContainer();
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        bgcolor: "#FFFFFF",
        borderBottom: "1px solid #E8E0DC",
      }}
    >
      <IconButton aria-label="Voltar" onClick={() => container.read(routerProvider).pop()}>
        <Icon>arrow_back</Icon>
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "#2E1A16" }} noWrap>
        {title}
      </Typography>
      {actions}
    </Box>
  );
}

/** A centred progress indicator, error text or message in place of a screen's content. */
export function CentredState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center", color: "#2E1A16" }}>
      {children}
    </Box>
  );
}
