import { UpdatePage } from "../../core/update/app_update_flow.tsx";
import { parseDecimalInt } from "../../core/utils/parse_decimal_int.ts";
import { BackupScreen } from "../../features/backup/backup_screen.tsx";
import { CartPage } from "../../features/cart/cart_page.tsx";
import { CheckoutPage } from "../../features/checkout/checkout_page.tsx";
import type { OrderEntity } from "../../features/checkout/order_entity.ts";
import { diagnosticsRoutes } from "../../features/diagnostics/diagnostics_routes.tsx";
import { HomePage } from "../../features/home/home_page.tsx";
import { bootProvider } from "../../features/inicializacao/boot_notifier.ts";
import { BootSplashPage } from "../../features/inicializacao/boot_splash_page.tsx";
import { VarnelAguardandoPage } from "../../features/inicializacao/varnel_aguardando_page.tsx";
import { VarnelLiberarPage } from "../../features/inicializacao/varnel_liberar_page.tsx";
import { VarnelSetupPage } from "../../features/inicializacao/varnel_setup_page.tsx";
import { OrderSuccessPage } from "../../features/order_success/order_success_page.tsx";
import { ProductPage } from "../../features/product/product_page.tsx";
import { adminOnlyRoutes } from "../../features/settings/admin_only.tsx";
import { SettingsPage } from "../../features/settings/settings_page.tsx";
import { provider } from "../../platform/container/index.ts";
import { platformDefaultRoute } from "../../platform/router/default_route.ts";
import { type RouteDef, StackRouter } from "../../platform/router/stack_router.ts";
import { bootRedirect } from "./boot_redirect.ts";
import { BootRefresh } from "./boot_refresh.ts";

// a non-numeric id (never built by the app) opens no product
const productId = (segment: string | undefined) =>
  (segment ? parseDecimalInt(segment) : undefined) ?? Number.NaN;

/** Every route of the app; a route under "/settings" always has the settings page below it. */
export const appRoutes: readonly RouteDef[] = [
  { path: "/boot", build: () => <BootSplashPage /> },
  { path: "/setup", build: () => <VarnelSetupPage /> },
  { path: "/aguardando", build: () => <VarnelAguardandoPage /> },
  { path: "/liberar", build: () => <VarnelLiberarPage /> },
  { path: "/", build: () => <HomePage /> },
  { path: "/product/:id", build: (state) => <ProductPage id={productId(state.params.id)} /> },
  { path: "/cart", build: () => <CartPage /> },
  { path: "/checkout", build: () => <CheckoutPage /> },
  {
    path: "/order-success",
    build: (state) => <OrderSuccessPage order={state.extra as OrderEntity | undefined} />,
  },
  {
    path: "/settings",
    build: () => <SettingsPage />,
    children: adminOnlyRoutes([
      { path: "backup", build: () => <BackupScreen /> },
      { path: "update", build: (state) => <UpdatePage state={state} /> },
      ...diagnosticsRoutes,
    ]),
  },
];

/**
 * The one router of the app, built once per container: it keeps the page stack, so it reads the
 * boot state at each redirect and hears of its changes through the refresh signal, never watching it.
 */
export const routerProvider = provider("routerProvider", (ref) => {
  const refresh = new BootRefresh(ref);
  const router = new StackRouter({
    routes: appRoutes,
    redirect: (path) => bootRedirect(ref.read(bootProvider).step, path),
    refreshListenable: refresh,
    redirectLimit: 5,
    initialLocation: platformDefaultRoute(),
  });
  ref.onDispose(() => {
    router.dispose();
    refresh.dispose();
  });
  return router;
});
