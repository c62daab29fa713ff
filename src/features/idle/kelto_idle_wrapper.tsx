/*
 * Turns the idle timer on or off from three inputs (boot step, route, order processing) and closes
 * the admin area once the idle screen appears. Changes of those inputs feed one coalesced sync
 * that re-reads the current values, so the order in which they fire does not matter. Entering idle
 * is handled directly in its own listener, without that queue.
 */
import { Box } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useContainer } from "../../platform/container/react.tsx";
import { orderProcessingProvider } from "../checkout/order_processing_notifier.ts";
import { coalescedSync } from "../inactivity/coalesced_sync.ts";
import { bootProvider } from "../inicializacao/boot_notifier.ts";
import { adminAccessProvider } from "../settings/admin_access_notifier.ts";
import { keltoIdleMonitoringEnabledForRoute, keltoIdleProvider } from "./kelto_idle_notifier.ts";
import { KeltoIdleOverlay } from "./kelto_idle_overlay.tsx";

/**
 * The slash in the prefix matters: "/settings/x" counts as admin, "/settingsx" does not.
 */
const isAdminLocation = (location: string) => location === "/settings" || location.startsWith("/settings/");

/**
 * Lays the idle screen over the routed page and decides, after every navigation, boot change and
 * order-processing change, whether the idle timer may run.
 */
export function KeltoIdleWrapper({ children }: { children: ReactNode }) {
  const container = useContainer();

  useEffect(() => {
    const router = container.read(routerProvider);
    const idle = container.readNotifier(keltoIdleProvider);
    const syncMonitoring = () => {
      if (container.read(bootProvider).step !== "pronto") {
        idle.setMonitoringEnabled(false);
        return;
      }
      const location = router.current?.path ?? "";
      const processing = container.read(orderProcessingProvider).processing;
      idle.setMonitoringEnabled(keltoIdleMonitoringEnabledForRoute(location) && !processing);
      // Losing the route's permission does not reach this call; it takes an order in processing
      // while the idle screen is up.
      if (processing && idle.state.isIdle) idle.exitIdle({ logStart: false });
    };
    const { schedule: scheduleSync, stop } = coalescedSync(syncMonitoring);
    // an unlocked admin screen is never left open under the idle screen for the next customer
    const leaveAdmin = (isIdle: boolean) => {
      if (!isIdle || !isAdminLocation(router.current?.path ?? "")) return;
      container.readNotifier(adminAccessProvider).lock();
      router.go("/");
    };
    const stops = [
      router.addListener(scheduleSync),
      container.listen(bootProvider, scheduleSync),
      container.listen(orderProcessingProvider, scheduleSync),
      container.listen(keltoIdleProvider, (state, previous) => {
        // Reacts to the step into idle alone, so later changes while already idle do not navigate
        // again.
        if (!previous?.isIdle) leaveAdmin(state.isIdle);
      }),
    ];
    // Covers mounting while already idle, when the listener has no transition to see.
    leaveAdmin(idle.state.isIdle);
    scheduleSync();
    return () => {
      // Drops a sync still queued as a microtask, which unsubscribing alone would not prevent.
      stop();
      for (const unsubscribe of stops) unsubscribe();
    };
  }, [container]);

  return (
    <Box
      sx={{ position: "relative", width: "100%", height: "100%" }}
      onPointerDownCapture={() => container.readNotifier(keltoIdleProvider).registerInteraction()}
    >
      {children}
      <KeltoIdleOverlay />
    </Box>
  );
}
