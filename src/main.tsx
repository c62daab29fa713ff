/*
 * Starts the app in the browser: creates the provider container, routes uncaught errors to the
 * log, asks for persistent storage and renders KeltoApp. The page's error listeners go in before
 * the start is logged and anything is rendered, so later failures reach them. The log service, the
 * React tree and the optional test hooks share the one container. Log writes and the storage
 * request are not awaited, so they do not hold back the first render.
 */
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/800.css";
import "@fontsource/material-icons";
import "@fontsource/material-icons-outlined";
import "@fontsource/material-icons-round";
import { createRoot } from "react-dom/client";
import { KeltoApp } from "./app/kelto_app.tsx";
import { routerProvider } from "./app/router/app_router.tsx";
import { apiClientProvider } from "./core/api/api_client.ts";
import { AppDatabase, databaseProvider } from "./core/database/app_database.ts";
import { sqliteFileRemoverProvider } from "./core/database/database_providers.ts";
import { type AppLogService, appLogServiceProvider } from "./core/logging/app_log_service.ts";
import { reportFrameworkError } from "./core/logging/framework_error.ts";
import { cartProvider } from "./features/cart/cart_notifier.ts";
import { checkoutControllerProvider } from "./features/checkout/checkout_controller.ts";
import { orderProcessingProvider } from "./features/checkout/order_processing_notifier.ts";
import { bootProvider } from "./features/inicializacao/boot_notifier.ts";
import { printerControllerProvider } from "./features/printing/printer_controller.ts";
import { adminAccessProvider } from "./features/settings/admin_access_notifier.ts";
import { keltoTimingConfigProvider } from "./features/settings/kelto_timing_config.ts";
import { catalogImageCacheProvider } from "./features/sincronizacao/catalog_image_cache.ts";
import { catalogPollControllerProvider } from "./features/sincronizacao/catalog_poll_controller.ts";
import { catalogSyncServiceProvider } from "./features/sincronizacao/catalog_sync_service.ts";
import { varnelServiceProvider } from "./features/varnel/varnel_service.ts";
import { ProviderContainer } from "./platform/container/index.ts";
import { ContainerScope } from "./platform/container/react.tsx";
import { testHooksEnabled } from "./platform/host/host_session.ts";
import { orderRepositoryProvider } from "./services/order_repository_providers.ts";

function main() {
  // The test hooks expose this same container, so what a test reads through it is the state of the
  // rendered app.
  const container = new ProviderContainer();
  const log = container.read(appLogServiceProvider);

  // uncaught errors anywhere in the page are recorded and count as handled
  const onPlatformError = (error: unknown) => {
    // Anything can be thrown, not just an Error: a thrown "x" is logged with the message "x" and
    // no stack.
    void log.critical(
      error,
      "platform_error",
      String(error),
      error instanceof Error ? error.stack : undefined,
    );
  };
  window.addEventListener("error", (event) => {
    // The event's error can be null, for example for a script of another origin; the message is
    // then all there is to log.
    onPlatformError(event.error ?? event.message);
    // Stops the browser's own console report of the error.
    event.preventDefault();
  });
  window.addEventListener("unhandledrejection", (event) => {
    onPlatformError(event.reason);
    event.preventDefault();
  });

  void log.info("app", "app_started", "Aplicativo iniciado");
  // The browser may take its time to answer, so rendering goes ahead. Should the log write inside
  // fail, the rejection listener above picks it up.
  void requestPersistentStorage(log);

  // Exposes mostly providers rather than their values; a test resolves them through the container,
  // and nothing is created by listing them here.
  if (testHooksEnabled())
    Object.assign(window, {
      morvane: {
        container,
        databaseProvider,
        appLogServiceProvider,
        catalogImageCacheProvider,
        printerControllerProvider,
        orderRepositoryProvider,
        adminAccessProvider,
        routerProvider,
        apiClientProvider,
        keltoTimingConfigProvider,
        varnelServiceProvider,
        catalogSyncServiceProvider,
        // The file remover is read when the function is called, not at start-up.
        deleteDatabaseFiles: () => AppDatabase.deleteDatabaseFiles(container.read(sqliteFileRemoverProvider)),
        bootProvider,
        catalogPollControllerProvider,
        cartProvider,
        orderProcessingProvider,
        checkoutControllerProvider,
      },
    });

  // React calls this instead of its default reporting, so render errors are recorded with their
  // component stack. Errors caught by a boundary are logged as well as uncaught ones.
  const onFrameworkError = (error: unknown, info: { componentStack?: string }) => {
    void reportFrameworkError(log, error, info.componentStack, "react-dom");
  };
  // The page must contain an element with the id "root"; createRoot throws without it.
  createRoot(document.getElementById("root")!, {
    onUncaughtError: onFrameworkError,
    onCaughtError: onFrameworkError,
  }).render(
    <ContainerScope container={container}>
      <KeltoApp />
    </ContainerScope>,
  );
}

// without persistence the browser may evict the origin's data under disk pressure, orders included
async function requestPersistentStorage(log: AppLogService) {
  // Settles on a boolean in each case: a browser without the storage API gives undefined and then
  // false, and a rejected request counts as refused.
  const granted = (await navigator.storage?.persist?.().catch(() => false)) ?? false;
  await log.info(
    "database",
    "storage_persistence",
    granted ? "Armazenamento persistente concedido" : "Armazenamento persistente negado",
    { success: granted },
  );
}

main();
