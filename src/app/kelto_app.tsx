/*
 * Builds the root of the interface in two stages. The outer component starts kiosk mode and the
 * lifecycle and back-gesture listeners whatever state the database is in, and picks splash, error
 * text or routed screens from the database's start-up result. Only with that result does it mount
 * the routed frame, which watches the router and passes it back up through a shared ref. Two
 * further refs keep one-time work from running again on later renders or effect runs.
 */
import { Box, CssBaseline, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { backupSchedulerProvider } from "../core/backup/backup_scheduler.ts";
import { databaseInitFutureProvider } from "../core/database/database_initializer.ts";
import { kioskControllerProvider } from "../core/kiosk/kiosk_controller.ts";
import { AppTheme } from "../core/theme/app_theme.ts";
import { KeltoSplashContent } from "../core/widgets/kelto_splash_content.tsx";
import { OverlayLayer } from "../core/widgets/overlay_layer.tsx";
import { CartInactivityWrapper } from "../features/cart/cart_inactivity_wrapper.tsx";
import { OrderProcessingOverlay } from "../features/checkout/order_processing_overlay.tsx";
import { KeltoIdleWrapper } from "../features/idle/kelto_idle_wrapper.tsx";
import { ProductInactivityWrapper } from "../features/product/product_inactivity_wrapper.tsx";
import { keltoTimingConfigProvider } from "../features/settings/kelto_timing_config.ts";
import { catalogPollControllerProvider } from "../features/sincronizacao/catalog_poll_controller.ts";
import { whenAsync } from "../platform/container/index.ts";
import { useContainer, useWatch } from "../platform/container/react.tsx";
import { observeAppLifecycle } from "../platform/lifecycle/app_lifecycle.ts";
import { guardBackGesture } from "../platform/router/back_gesture.ts";
import { RouterView, useHasPage } from "../platform/router/router_view.tsx";
import type { StackRouter } from "../platform/router/stack_router.ts";
import { routerProvider } from "./router/app_router.tsx";

const theme = AppTheme.light;

function Frame({ title, children }: { title?: string; children: ReactNode }) {
  useEffect(() => {
    // The splash and error frames pass no title, so the document keeps the one it already had.
    if (title) document.title = title;
  }, [title]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The app frame: kiosk start, the database wait, then the routed screens under their wrappers. */
export function KeltoApp() {
  const container = useContainer();
  const kioskStartRequested = useRef(false);
  const readyWorkStarted = useRef(false);
  const router = useRef<StackRouter | undefined>(undefined);
  const init = useWatch(databaseInitFutureProvider);

  useEffect(() => {
    // effects run after the first frame is committed
    if (!kioskStartRequested.current) {
      // Set before the call and not reset by the cleanup: an effect that runs again, as with
      // another container, renews both listeners but doesn't ask for the kiosk start a second
      // time.
      kioskStartRequested.current = true;
      void container.read(kioskControllerProvider).startAutomaticKiosk();
    }
    const stopLifecycle = observeAppLifecycle((state) => {
      if (state === "resumed") void container.read(kioskControllerProvider).onAppResumed();
    });
    // A getter rather than a value, because this effect can first run while the database is still
    // loading and the ref is empty; it then gives undefined.
    const stopBack = guardBackGesture(() => router.current);
    return () => {
      stopLifecycle();
      stopBack();
    };
  }, [container]);

  return whenAsync(init, {
    loading: () => (
      <Frame>
        <KeltoSplashContent message="Preparando banco local..." loading />
      </Frame>
    ),
    error: (error) => (
      <Frame>
        <Box sx={{ display: "grid", placeItems: "center", minHeight: "100vh", p: 4, textAlign: "center" }}>
          <Typography>{`Erro ao iniciar: ${String(error)}`}</Typography>
        </Box>
      </Frame>
    ),
    data: () => {
      if (!readyWorkStarted.current) {
        readyWorkStarted.current = true;
        // This callback runs during render, where changing state that other components watch isn't
        // allowed, so the work waits for a microtask. The scheduler starts without waiting for the
        // reload to finish.
        queueMicrotask(() => {
          void container.readNotifier(keltoTimingConfigProvider).reload();
          container.read(backupSchedulerProvider).start();
        });
      }
      return <ReadyFrame routerRef={router} />;
    },
  });
}

/** The routed frame; it hands its router to the back-gesture guard through `routerRef`. */
function ReadyFrame({ routerRef }: { routerRef: RefObject<StackRouter | undefined> }) {
  const router = useWatch(routerProvider);
  // The value is unused; the watch is there for the controller itself, which this component asks
  // for only once the database is ready.
  useWatch(catalogPollControllerProvider);
  useEffect(() => {
    routerRef.current = router;
  }, [router, routerRef]);
  const hasPage = useHasPage(router);
  // With no page, the wrappers and overlays aren't mounted at all. The overlays sit outside the
  // inactivity wrappers, after the routed page.
  return (
    <Frame title="Morvane">
      {hasPage ? (
        <Box sx={{ position: "fixed", inset: 0 }}>
          <ProductInactivityWrapper>
            <CartInactivityWrapper>
              <KeltoIdleWrapper>
                <RouterView router={router} />
              </KeltoIdleWrapper>
            </CartInactivityWrapper>
          </ProductInactivityWrapper>
          <OrderProcessingOverlay />
          <OverlayLayer />
        </Box>
      ) : (
        <Box sx={{ width: 0, height: 0 }} />
      )}
    </Frame>
  );
}
