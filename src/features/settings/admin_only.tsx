import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { useWatch } from "../../platform/container/react.tsx";
import type { RouteDef } from "../../platform/router/stack_router.ts";
import { adminAccessProvider } from "./admin_access_notifier.ts";

// the settings page below asks for the token; nothing of the screen shows until it is given
function AdminOnly({ children }: { children: ReactNode }) {
  return useWatch(adminAccessProvider) ? (
    children
  ) : (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <CircularProgress />
    </Box>
  );
}

/** The same routes, each shown only while the admin area is unlocked. */
export function adminOnlyRoutes(routes: readonly RouteDef[]): RouteDef[] {
  return routes.map((route) => ({
    ...route,
    build: (state) => <AdminOnly>{route.build(state)}</AdminOnly>,
    ...(route.children ? { children: adminOnlyRoutes(route.children) } : {}),
  }));
}
