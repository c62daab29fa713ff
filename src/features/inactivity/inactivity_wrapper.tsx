import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import type { AnyProvider, NotifierProvider, ProviderContainer } from "../../platform/container/index.ts";
import { useContainer } from "../../platform/container/react.tsx";
import { coalescedSync } from "./coalesced_sync.ts";
import type { InactivityNotifier, InactivityState } from "./inactivity_notifier.ts";
import { InactivityOverlay } from "./inactivity_overlay.tsx";

export interface InactivityWrapperProps {
  readonly provider: NotifierProvider<InactivityNotifier, InactivityState>;
  /** Whether the timer may run now, on this location. */
  readonly enabledAt: (location: string, container: ProviderContainer) => boolean;
  /** Besides the route, what makes the wrapper decide again. */
  readonly triggers?: readonly AnyProvider[];
  readonly children: ReactNode;
}

/**
 * Decides after every route change (and every change of `triggers`) whether its timer may run,
 * reports every pointer-down inside it and lays its warning above the child.
 */
export function InactivityWrapper({ provider, enabledAt, triggers = [], children }: InactivityWrapperProps) {
  const container = useContainer();
  const config = useRef({ provider, enabledAt, triggers });
  config.current = { provider, enabledAt, triggers };

  useEffect(() => {
    const { provider, enabledAt, triggers } = config.current;
    const router = container.read(routerProvider);
    const { schedule: scheduleSync, stop } = coalescedSync(() => {
      const location = router.current?.path ?? "";
      container.readNotifier(provider).sync(enabledAt(location, container));
    });
    const stops = [
      router.addListener(scheduleSync),
      ...triggers.map((p) => container.listen(p, scheduleSync)),
    ];
    scheduleSync();
    return () => {
      stop();
      for (const unsubscribe of stops) unsubscribe();
    };
  }, [container]);

  return (
    <Box
      sx={{ position: "relative", width: "100%", height: "100%" }}
      onPointerDownCapture={() => container.readNotifier(config.current.provider).onUserActivity()}
    >
      {children}
      <InactivityOverlay provider={provider} />
    </Box>
  );
}
