/*
 * Drives StackRouter without rendering anything: each test builds a router over a small route
 * table, navigates, and reads back the stack, the current entry or the error. Redirects are plain
 * closures, and one of them changes its answer between navigations when a test changes a local
 * variable. A hand-made signal plays the refresh source, so a test decides exactly when the router
 * looks at its redirect again. Navigation takes effect synchronously, which is why nothing here is
 * awaited.
 */
import { describe, expect, test } from "vitest";
import { type Redirect, type RouteDef, StackRouter } from "../../../src/platform/router/stack_router.ts";

/**
 * The build function returns the path itself, as no test renders a page. Child paths are relative:
 * "logs" under "/settings" with child ":logId" gives "/settings/logs/:logId".
 */
const page = (path: string, children?: RouteDef[]): RouteDef => ({ path, build: () => path, children });
const routes = [
  page("/"),
  page("/boot"),
  page("/product/:id"),
  page("/settings", [page("logs", [page(":logId"), page("order/:orderId")])]),
];

const paths = (router: StackRouter) => router.stack.map((s) => s.path);

/**
 * The smallest listenable the router accepts: adding a listener returns the function that removes
 * it, and fire calls the listeners synchronously, so assertions can follow at once.
 */
function signal() {
  const listeners = new Set<() => void>();
  return {
    addListener: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    fire: () => {
      for (const l of listeners) l();
    },
  };
}

describe("StackRouter", () => {
  test("starts at / ; go replaces the stack; push stacks; pop never removes the root", () => {
    const router = new StackRouter({ routes });
    expect(paths(router)).toEqual(["/"]);
    router.push("/product/7");
    // Same pattern as the entry below but another id, and still a second entry: the stack does not
    // merge pages of one route.
    router.push("/product/8");
    expect(paths(router)).toEqual(["/", "/product/7", "/product/8"]);
    router.pop();
    expect(paths(router)).toEqual(["/", "/product/7"]);
    router.go("/boot");
    expect(paths(router)).toEqual(["/boot"]);
    router.pop();
    expect(paths(router)).toEqual(["/boot"]);
    expect(router.canPop()).toBe(false);
  });

  test("go to a nested route brings its parents below it; parameters come from the matcher", () => {
    const router = new StackRouter({ routes });
    router.go("/settings/logs/order/25");
    // One entry for each level of the route tree that the location passes through, outermost
    // first.
    expect(paths(router)).toEqual(["/settings", "/settings/logs", "/settings/logs/order/25"]);
    expect(router.current).toMatchObject({
      pattern: "/settings/logs/order/:orderId",
      params: { orderId: "25" },
    });
    // One segment after "logs" fits ":logId", while "order/25" above has two and fits
    // "order/:orderId", so the same 25 arrives under different names.
    router.go("/settings/logs/25");
    expect(router.current?.params).toEqual({ logId: "25" });
    // The path loses the query but keeps the percent-encoding, the location keeps both, and only
    // the parameter is decoded: %C3%A9 becomes é.
    router.go("/product/caf%C3%A9?x=1");
    expect(router.current).toMatchObject({
      path: "/product/caf%C3%A9",
      location: "/product/caf%C3%A9?x=1",
      params: { id: "café" },
    });
  });

  test("an extra value travels with its location in memory", () => {
    const router = new StackRouter({ routes });
    const order = { numero: "A1" };
    router.push("/product/1", order);
    expect(router.current?.extra).toBe(order);
    router.go("/boot");
    expect(router.current?.extra).toBeUndefined();
  });

  test("the redirect runs on every navigation and again on each refresh signal", () => {
    let step = "idle";
    const seen: string[] = [];
    const redirect: Redirect = (path) => {
      seen.push(path);
      // Before the switch every path but /boot is sent to /boot; afterwards only /boot is sent
      // away, to "/".
      if (step === "pronto") return path === "/boot" ? "/" : null;
      return path === "/boot" ? null : "/boot";
    };
    const refresh = signal();
    const router = new StackRouter({ routes, redirect, refreshListenable: refresh });
    expect(paths(router)).toEqual(["/boot"]);
    // The redirected push ends at /boot, where the router already is, and must not leave a second
    // /boot on the stack.
    router.push("/product/1");
    expect(paths(router)).toEqual(["/boot"]);
    step = "pronto";
    refresh.fire();
    expect(paths(router)).toEqual(["/"]);
    router.push("/product/1");
    // The redirect has no objection now, so a refresh must keep the pushed page and the one below
    // it.
    refresh.fire();
    expect(paths(router)).toEqual(["/", "/product/1"]);
    expect(seen).toContain("/product/1");
  });

  test("more than five redirects for one navigation is an error and produces no page", () => {
    const hops: Redirect = (path) => {
      // "/5" gives 5 and a bare "/" gives 0. From 5 it takes exactly five hops to reach /10, which
      // is still allowed; from 0 a sixth hop would be needed, so the navigation fails.
      const n = Number(path.slice(1) || 0);
      return n < 10 ? `/${n + 1}` : null;
    };
    const router = new StackRouter({ routes: [page("/:n")], redirect: hops, initialLocation: "/5" });
    expect(paths(router)).toEqual(["/10"]);
    router.go("/0");
    expect(router.stack).toEqual([]);
    expect(router.error?.message).toMatch(/Redirecionamentos demais/);
    // "/" and "/boot" point at each other for ever. The limit ends this inside the constructor,
    // which leaves an empty stack and does not throw.
    const loop = new StackRouter({ routes, redirect: (p) => (p === "/" ? "/boot" : "/") });
    expect(loop.stack).toEqual([]);
  });

  test("an unknown path produces no page; listeners hear every change", () => {
    const router = new StackRouter({ routes });
    let changes = 0;
    const stop = router.addListener(() => changes++);
    router.push("/product/1");
    router.pop();
    router.go("/nowhere");
    expect(router.stack).toEqual([]);
    expect(router.error?.message).toMatch(/Nenhuma rota/);
    stop();
    router.go("/");
    // The push, the pop and the failed go make three; the last go comes after the listener was
    // removed.
    expect(changes).toBe(3);
  });
});
