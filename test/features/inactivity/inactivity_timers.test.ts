/*
 * Runs the cart and product inactivity timers against the app container, a small router and fake
 * timers. A timer goes from idle to a warning with a countdown, and at zero it empties the cart
 * and returns to the home route. It starts when sync turns it on, so the tests call sync
 * themselves. The expected times, 60 + 10 seconds for the cart and 5 + 30 in reverse for the
 * product, come from the default timings unless a test saves others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerProvider } from "../../../src/app/router/app_router.tsx";
import {
  cartInactivityEnabledForRoute,
  cartInactivityProvider,
} from "../../../src/features/cart/cart_inactivity.ts";
import { CartItem } from "../../../src/features/cart/cart_item.ts";
import { cartProvider } from "../../../src/features/cart/cart_notifier.ts";
import {
  productInactivityEnabledForRoute,
  productInactivityProvider,
} from "../../../src/features/product/product_inactivity.ts";
import {
  KeltoTimingConfig,
  keltoTimingConfigProvider,
} from "../../../src/features/settings/kelto_timing_config.ts";
import { overrideWith } from "../../../src/platform/container/index.ts";
import { StackRouter } from "../../../src/platform/router/stack_router.ts";
import { appContainer } from "../../support/app_container.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

/**
 * A fresh id per call, so a test that adds two lines never repeats one.
 */
const line = () =>
  new CartItem({
    id: crypto.randomUUID(),
    productId: 1,
    productName: "X-Burger",
    valorExibido: 20,
    quantity: 1,
    options: [],
    opcoesSelecionadas: [],
  });

const page = () => null;

/**
 * Builds the router with empty pages, since the tests look at its stack and current path alone.
 * Both timers are built here but stay off until a test calls sync, so one can be tested without
 * the other interfering.
 */
function rig(files: string, start = "/cart") {
  const router = new StackRouter({
    routes: [
      { path: "/", build: page },
      { path: "/cart", build: page },
      { path: "/product/:id", build: page },
    ],
    initialLocation: start,
  });
  const { container } = appContainer({
    files,
    overrides: [overrideWith(routerProvider, () => router)],
  });
  const cart = container.readNotifier(cartProvider);
  const cartTimer = container.readNotifier(cartInactivityProvider);
  const productTimer = container.readNotifier(productInactivityProvider);
  const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
  return { container, router, cart, cartTimer, productTimer, seconds };
}

beforeEach(() => {
  // Just the timeout and interval functions are faked. Date and setImmediate stay real, so awaited
  // work that relies on them is not frozen with the timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("route rules", () => {
  // No route in the table has both timers on: /product/7 belongs to the product timer, and the
  // cart timer stays off there.
  it.each([
    ["/", true, false],
    ["/cart", true, false],
    ["/liberar", true, false],
    ["/settings", true, false],
    ["/settings/logs", true, false],
    ["/checkout", false, false],
    ["/order-success", false, false],
    ["/boot", false, false],
    ["/setup", false, false],
    ["/aguardando", false, false],
    ["/product/7", false, true],
  ])("%s: cart %s, product %s", (location, cart, product) => {
    expect(cartInactivityEnabledForRoute(location)).toBe(cart);
    expect(productInactivityEnabledForRoute(location)).toBe(product);
  });
});

describe("cart inactivity", () => {
  const folder = useTempFolder();

  // The warning opens at 60 s with 10 left. At 69 s one second remains and the cart still has its
  // line; at 70 s it is emptied. The stack length of 1 shows that home replaces the history,
  // leaving no cart page to go back to.
  it("warns after the idle time, counts down and then empties the cart and goes home", () => {
    const r = rig(folder());
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(59);
    expect(r.cartTimer.state.phase).toBe("idle");
    r.seconds(1);
    expect(r.cartTimer.state).toMatchObject({ phase: "warning", secondsLeft: 10 });
    r.seconds(9);
    expect(r.cartTimer.state.secondsLeft).toBe(1);
    expect(r.container.read(cartProvider)).toHaveLength(1);
    r.seconds(1);
    expect(r.cartTimer.state).toMatchObject({ phase: "idle", secondsLeft: 0 });
    expect(r.container.read(cartProvider)).toHaveLength(0);
    expect(r.router.current?.path).toBe("/");
    expect(r.router.stack).toHaveLength(1);
  });

  // The touch comes 5 s into the countdown. The next warning needs a whole 60 s again, not the
  // rest of the old wait.
  it("a touch during the warning hides it and starts the full wait again", () => {
    const r = rig(folder());
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(65);
    r.cartTimer.onUserActivity();
    expect(r.cartTimer.state.phase).toBe("idle");
    r.seconds(59);
    expect(r.cartTimer.state.phase).toBe("idle");
    r.seconds(1);
    expect(r.cartTimer.state.phase).toBe("warning");
  });

  // The second page is pushed as a probe: a countdown still running would go home and cut the
  // stack back to 1, so 2 entries after 600 s prove it was stopped.
  it("emptying the cart during the warning hides it and cancels nothing", () => {
    const r = rig(folder());
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(61);
    r.cart.clear();
    expect(r.cartTimer.state.phase).toBe("idle");
    r.router.push("/cart");
    r.seconds(600);
    expect(r.router.stack).toHaveLength(2);
  });

  it("a cart change restarts the wait; a sync with the flag already on does not", () => {
    const r = rig(folder());
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(50);
    r.cartTimer.sync(true);
    r.seconds(10);
    expect(r.cartTimer.state.phase).toBe("warning");
    r.cartTimer.onUserActivity();
    r.seconds(50);
    r.cart.addItem(line());
    r.seconds(50);
    expect(r.cartTimer.state.phase).toBe("idle");
    r.seconds(10);
    expect(r.cartTimer.state.phase).toBe("warning");
  });

  // The 40 s already waited do not count towards the new 5 s limit; the warning comes 5 s after
  // the save. The second save falls inside the 1 s countdown, which still ends after its own
  // second instead of growing to 30.
  it("new timings restart a wait but leave a running countdown alone", async () => {
    const r = rig(folder());
    const timings = r.container.readNotifier(keltoTimingConfigProvider);
    const withCart = (idle: number, countdown: number) =>
      new KeltoTimingConfig({
        ...KeltoTimingConfig.defaults,
        cartIdleTimeoutSeconds: idle,
        cartCancelCountdownSeconds: countdown,
      });
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(40);
    // Awaited so that the new timings are in force before the clock moves on.
    await timings.save(withCart(5, 1));
    r.seconds(4);
    expect(r.cartTimer.state.phase).toBe("idle");
    r.seconds(1);
    expect(r.cartTimer.state).toMatchObject({ phase: "warning", secondsLeft: 1 });
    await timings.save(withCart(100, 30));
    r.seconds(1);
    expect(r.container.read(cartProvider)).toHaveLength(0);
  });

  // Switched off 1 s into the countdown. The later touch must not start a new wait, and the cart
  // keeps its line.
  it("off: no timer runs and touches do nothing", () => {
    const r = rig(folder());
    r.cart.addItem(line());
    r.cartTimer.sync(true);
    r.seconds(61);
    r.cartTimer.sync(false);
    expect(r.cartTimer.state.phase).toBe("idle");
    r.cartTimer.onUserActivity();
    r.seconds(600);
    expect(r.cartTimer.state.phase).toBe("idle");
    expect(r.container.read(cartProvider)).toHaveLength(1);
  });
});

describe("product inactivity", () => {
  const folder = useTempFolder();

  // With an empty cart the product timer still warns at 30 s and goes home at 35 s. In the second
  // half the cart timer was never switched on, so the emptied cart can be the product timer's work
  // alone.
  it("runs with an empty cart and its time-out empties a cart filled before", () => {
    const r = rig(folder(), "/product/3");
    r.productTimer.sync(true);
    r.seconds(30);
    expect(r.productTimer.state).toMatchObject({ phase: "warning", secondsLeft: 5 });
    r.seconds(5);
    expect(r.router.current?.path).toBe("/");

    r.router.push("/product/3");
    r.cart.addItem(line());
    // Switching off and on again begins a new wait, so the 35 s below cover a full 30 + 5.
    r.productTimer.sync(false);
    r.productTimer.sync(true);
    r.seconds(35);
    expect(r.container.read(cartProvider)).toHaveLength(0);
  });

  // Stops at 29 s, one second before the warning; neither the cart nor the route changes
  // afterwards.
  it("leaving the product screen before the warning stops it without touching the cart", () => {
    const r = rig(folder(), "/product/3");
    r.cart.addItem(line());
    r.productTimer.sync(true);
    r.seconds(29);
    r.productTimer.sync(false);
    r.seconds(600);
    expect(r.container.read(cartProvider)).toHaveLength(1);
    expect(r.router.current?.path).toBe("/product/3");
  });
});
