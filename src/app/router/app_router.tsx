import { UpdatePage } from "../../core/update/app_update_flow.tsx";
import { BackupScreen } from "../../features/backup/backup_screen.tsx";
import { diagnosticsRoutes } from "../../features/diagnostics/diagnostics_routes.tsx";
import { HomePage } from "../../features/home/home_page.tsx";
import { SettingsPage } from "../../features/settings/settings_page.tsx";
import { provider } from "../../platform/container/index.ts";
import { StackRouter } from "../../platform/router/stack_router.ts";

/** The one router of the app. The boot screens and their redirect come with the boot sequence. */
export const routerProvider = provider("routerProvider", (ref) => {
  const router = new StackRouter({
    routes: [
      { path: "/", build: () => <HomePage /> },
      {
        path: "/settings",
        build: () => <SettingsPage />,
        children: [
          { path: "backup", build: () => <BackupScreen /> },
          { path: "update", build: (state) => <UpdatePage state={state} /> },
          ...diagnosticsRoutes,
        ],
      },
    ],
  });
  ref.onDispose(() => router.dispose());
  return router;
});
