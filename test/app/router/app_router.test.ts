/*
 * Checks where navigation ends for each boot step, and how the app's routes stack and take
 * parameters. A scripted boot notifier replaces the real one in a container, tests put boot steps
 * into it, and the router read from that container is then inspected. One table crosses the boot
 * steps with sample locations; the other tests follow sequences where keeping the same page or
 * stack matters.
 */
import { describe, expect, test } from "vitest";
import { APP_ROUTE_PATHS } from "../../../src/app/router/app_route_paths.ts";
import { appRoutes, routerProvider } from "../../../src/app/router/app_router.tsx";
import { bootRedirect } from "../../../src/app/router/boot_redirect.ts";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { BOOT_STEPS, type BootStep } from "../../../src/features/inicializacao/boot_state.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import type { RouteDef } from "../../../src/platform/router/stack_router.ts";
import { ScriptedBoot } from "../../support/scripted_boot.ts";

/**
 * The router is handed out as a function, so a test can put a boot step before it first reads the
 * router.
 */
function rig() {
  const boot = new ScriptedBoot();
  const container = new ProviderContainer({ overrides: [overrideWith(bootProvider, () => boot)] });
  container.readNotifier(bootProvider);
  return { boot, container, router: () => container.read(routerProvider) };
}

const paths = (r: ReturnType<ReturnType<typeof rig>["router"]>) => r.stack.map((s) => s.path);

const LOCATIONS = [
  "/",
  "/boot",
  "/setup",
  "/aguardando",
  "/liberar",
  "/product/3",
  "/cart",
  "/checkout",
  "/order-success",
  "/settings",
  "/settings/backup",
  "/settings/logs",
  "/settings/logs/25",
  "/settings/logs/order/25",
];
/**
 * Once boot is ready these pages have no further use, and going to one of them ends at "/".
 */
const PAIRING = ["/boot", "/setup", "/aguardando", "/liberar"];

// the table of where a navigation ends, written out per step from the route rules
function expected(step: BootStep, location: string): string {
  // Written apart from bootRedirect, so the table does not take its answers from the code it
  // tests. At "pronto", "/setup" gives "/" while "/cart" stays "/cart".
  if (step === "pronto") return PAIRING.includes(location) ? "/" : location;
  if (step === "setupNecessario") return "/setup";
  if (step === "aguardandoAutorizacao")
    return location === "/aguardando" || location === "/liberar" ? location : "/aguardando";
  // The remaining steps end here, so a step newly added to BOOT_STEPS is expected at "/boot" until
  // it gets a rule above.
  return "/boot";
}

/**
 * One row per pair, 14 locations for each step.
 */
const table = BOOT_STEPS.flatMap((step) =>
  LOCATIONS.map((location) => [step, location, expected(step, location)] as const),
);

describe("boot redirect", () => {
  test.each(table)("%s: go %s ends at %s", (step, location, end) => {
    const { boot, router } = rig();
    boot.put(step);
    router().go(location);
    expect(router().current?.path).toBe(end);
    // The end must itself need no redirect; otherwise a redirect would lead to another one.
    expect(bootRedirect(step, end)).toBeUndefined();
  });

  test("the first location is / at idle, which shows the boot screen", () => {
    const { router } = rig();
    expect(paths(router())).toEqual(["/boot"]);
  });

  test("each new boot state moves the screen; a new ready state leaves a customer page alone", () => {
    const { boot, router } = rig();
    boot.put("carregandoConfig");
    expect(router().current?.path).toBe("/boot");
    boot.put("pronto");
    expect(router().current?.path).toBe("/");
    router().go("/cart");
    // Kept for an identity check: toBe fails if the page was rebuilt, even at the same path.
    const cart = router().current;
    boot.put("pronto");
    expect(router().current).toBe(cart);
    router().go("/settings/logs");
    const logs = router().stack;
    boot.put("pronto");
    expect(router().stack).toBe(logs);
    // Leaving the ready state drops the whole stack, settings pages included, so the next check
    // compares the full list of paths.
    boot.put("keltoInativo");
    expect(paths(router())).toEqual(["/boot"]);
    boot.put("setupNecessario");
    expect(paths(router())).toEqual(["/setup"]);
    boot.put("aguardandoAutorizacao");
    expect(paths(router())).toEqual(["/aguardando"]);
    // "/liberar" is allowed while waiting for authorisation, so a repeat of that state must not
    // send the screen back to "/aguardando".
    router().go("/liberar");
    boot.put("aguardandoAutorizacao");
    expect(paths(router())).toEqual(["/liberar"]);
  });

  test("the router is built once: boot changes keep its page stack", () => {
    const { boot, router } = rig();
    // Read before boot is ready, so the identity check below spans a real change of step as well
    // as a repeated one.
    const first = router();
    boot.put("pronto");
    first.go("/");
    first.push("/product/4");
    first.push("/cart");
    boot.put("pronto");
    expect(router()).toBe(first);
    expect(paths(first)).toEqual(["/", "/product/4", "/cart"]);
  });
});

describe("routes", () => {
  const ready = () => {
    const r = rig();
    r.boot.put("pronto");
    return r.router();
  };

  // A single `go` has to produce the parent pages too, outermost first, so the stack is compared
  // in order.
  test.each([
    ["/settings", ["/settings"]],
    ["/settings/backup", ["/settings", "/settings/backup"]],
    ["/settings/logs", ["/settings", "/settings/logs"]],
    ["/settings/logs/25", ["/settings", "/settings/logs", "/settings/logs/25"]],
    ["/settings/logs/order/25", ["/settings", "/settings/logs", "/settings/logs/order/25"]],
  ])("going to %s stacks the settings page below", (location, stack) => {
    const router = ready();
    router.go(location);
    expect(paths(router)).toEqual(stack);
  });

  // Parameters stay texts, "25" rather than 25. Checking the pattern as well shows which route
  // matched, since both log addresses end in the same number.
  test("path parameters: a log entry by number, an order's history by text, a product by number", () => {
    const router = ready();
    router.go("/settings/logs/25");
    expect(router.current?.pattern).toBe("/settings/logs/:logId");
    expect(router.current?.params).toEqual({ logId: "25" });
    router.go("/settings/logs/order/25");
    expect(router.current?.pattern).toBe("/settings/logs/order/:orderId");
    expect(router.current?.params).toEqual({ orderId: "25" });
    router.go("/product/7");
    expect(router.current?.pattern).toBe("/product/:id");
  });

  test("the order success page gets the order as the navigation's extra value", () => {
    const router = ready();
    const order = { numero: "A1" };
    router.push("/order-success", order);
    // Identity, not equality: the page must receive the very object that was pushed.
    expect(router.current?.extra).toBe(order);
  });

  test("the host serves exactly the app's routes", () => {
    const flat = (defs: readonly RouteDef[], parent: string): string[] =>
      defs.flatMap((d) => {
        // A relative child is joined to its parent, "/settings" and "logs" giving
        // "/settings/logs"; dropping the parent's trailing slash keeps a child of "/" from
        // starting with "//". A path that starts with "/" is taken as it stands.
        const full = d.path.startsWith("/") ? d.path : `${parent.replace(/\/$/, "")}/${d.path}`;
        return [full, ...flat(d.children ?? [], full)];
      });
    // Sorting both sides makes declaration order irrelevant, while a missing, extra or doubled
    // route still fails. The spread copies the shared list, because sort works in place.
    expect(flat(appRoutes, "/").sort()).toEqual([...APP_ROUTE_PATHS].sort());
  });
});
