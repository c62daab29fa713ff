/*
 * Takes the kiosk from a cart through checkout and success back to rest, and checks the timers
 * that empty the cart, go home or show the idle screen. The page's clock is replaced before the
 * app opens, so a test can pause it and step to either side of a deadline without waiting in real
 * time. Where the starting point of a wait matters, the clock is paused before the action that
 * starts it. Cart, admin access and stored orders are read through the container on
 * `window.morvane`, and printed tickets from virtual printers.
 */
import type { Page } from "@playwright/test";
import {
  decodeEscPos,
  renderTicket,
  startVirtualPrinter,
  type VirtualPrinter,
} from "../standins/printer/index.ts";
import { type StandinVarnel, startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, test } from "./fixtures.ts";
import { addPlain, openSampleMenuKiosk, pushRoute, routeStack } from "./sample_menu_kiosk.ts";

// A tall portrait screen. The touch at a fixed position on the inactivity warning depends on this
// layout.
test.use({ viewport: { width: 1080, height: 1920 } });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/checkout-rest/${name}.png` });

interface Hooks {
  /**
   * `read` gives a provider's current value and `readNotifier` the object whose methods change it.
   * `never` lets callers assign the result to any type.
   */
  container: { read(p: unknown): never; readNotifier(p: unknown): never };
  databaseProvider: unknown;
  cartProvider: unknown;
  adminAccessProvider: unknown;
  keltoTimingConfigProvider: unknown;
  routerProvider: unknown;
  orderProcessingProvider: unknown;
}

const cartLines = (page: Page) =>
  page.evaluate(() => {
    const { container, cartProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // Counts cart lines, and returns a number so that the cart's objects need not cross from the
    // page to the test.
    return (container.read(cartProvider) as unknown[]).length;
  });

const adminUnlocked = (page: Page) =>
  page.evaluate(() => {
    const { container, adminAccessProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return container.read(adminAccessProvider) as boolean;
  });

/** Saves the timings through the app, as the settings screen does. */
function saveTimings(page: Page, changes: Record<string, number>) {
  return page.evaluate(async (c) => {
    const { container, keltoTimingConfigProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const notifier = container.readNotifier(keltoTimingConfigProvider) as {
      state: object;
      save(config: unknown): Promise<void>;
    };
    // The page has no import for the config class, so it is taken from the current state's
    // constructor.
    const Config = notifier.state.constructor as new (f: object) => unknown;
    // The old values are spread first and the changes over them, so saving just
    // `orderSuccessAutoReturnSeconds` leaves the other timings as they were.
    await notifier.save(new Config({ ...notifier.state, ...c }));
  }, changes);
}

/** Stops the page's clock where it stands; later time passes only through `runFor`. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // The clock is still running between reading the time and pausing, and it can only be paused at
  // a later moment, hence the extra second. Up to a second of page time therefore passes here, so
  // a countdown must be read after this call, not before.
  await page.clock.pauseAt(now + 1_000);
}

/** One virtual printer per profile, so each ticket arrives on its own. */
async function pointPrintersAt(page: Page, confirmation: VirtualPrinter, conference: VirtualPrinter) {
  await page.evaluate(
    async (ports) => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db: { customStatement(sql: string, params: unknown[]): Promise<void> } =
        container.read(databaseProvider);
      // Removes the existing rows first, so these two printers are the only ones configured.
      await db.customStatement("DELETE FROM printer_configs", []);
      // Each key is a profile and each value the port of its printer on this machine.
      for (const [profile, port] of Object.entries(ports))
        await db.customStatement(
          "INSERT INTO printer_configs (profile_type, habilitada, connection_type, ip, port, paper_width) VALUES (?, 1, 'network', '127.0.0.1', ?, 'mm80')",
          [profile, port],
        );
    },
    { order_confirmation: confirmation.port, conference: conference.port },
  );
}

let varnel: StandinVarnel;
test.beforeEach(async ({ page }) => {
  varnel = await startStandinVarnel({ autoAuthorize: true });
  // Installed before a test opens the page, so the app's timers are created on this clock. Time
  // goes on running normally until `pauseClock`.
  await page.clock.install();
});
test.afterEach(() => varnel.close());

test("the road ends: checkout, overlay, success with A285, both tickets printed, home and then the idle slides", async ({
  page,
  host,
}) => {
  // Printing and the confirmation have waits of up to 20 seconds each, more than the usual limit
  // leaves room for.
  test.setTimeout(90_000);
  const confirmationPrinter = await startVirtualPrinter();
  const conferencePrinter = await startVirtualPrinter();
  try {
    await openSampleMenuKiosk(page, host.url, varnel);
    await pointPrintersAt(page, confirmationPrinter, conferencePrinter);
    // The clock still runs while the tickets are checked, so the success screen gets a minute
    // before it leaves by itself.
    await saveTimings(page, { orderSuccessAutoReturnSeconds: 60 });
    await addPlain(page, "Salgados", "Pastel de Queijo");
    await page.getByRole("button", { name: "Ver carrinho" }).click();
    await page.getByRole("button", { name: "Finalizar pedido" }).click();
    await expect(page.getByRole("heading", { name: "Finalizar pedido" })).toBeVisible();
    await expect(page.getByLabel("Nome", { exact: true })).toBeVisible();
    await expect(page.getByLabel("Telefone (opcional)")).toBeVisible();
    await expect(page.getByLabel("CPF (opcional)")).toHaveCount(0);

    // the required name first
    await page.getByLabel("Nome", { exact: true }).fill("   ");
    await page.getByRole("button", { name: "Confirmar pedido" }).click();
    await expect(page.getByText("Campo obrigatório: Nome")).toBeVisible();
    await shot(page, "01-checkout-required");
    // The padding is there on purpose: the stored row below must hold the trimmed name, and the
    // blank phone must become null.
    await page.getByLabel("Nome", { exact: true }).fill("  Ana Lima ");
    await page.getByLabel("Telefone (opcional)").fill("  ");
    await shot(page, "02-checkout-filled");

    await page.getByRole("button", { name: "Confirmar pedido" }).click();
    await expect(page.getByTestId("order-processing-overlay")).toBeVisible();
    await expect(page.getByTestId("order-number")).toHaveText("#A285", { timeout: 20_000 });
    await expect(page.getByTestId("order-processing-overlay")).toHaveCount(0);
    // The success screen is alone on the stack, so there is no finished checkout beneath it to go
    // back to.
    expect(await routeStack(page)).toEqual(["/order-success"]);
    expect(await cartLines(page)).toBe(0);
    const summary = page.getByRole("region", { name: "Resumo do pedido" });
    await expect(summary).toContainText("1x Pastel de Queijo");
    await shot(page, "03-success");

    const stored = await page.evaluate(async () => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db: { customSelect(sql: string, p: unknown[]): Promise<Record<string, unknown>[]> } =
        container.read(databaseProvider);
      return db.customSelect("SELECT numero, cliente_nome, cliente_telefone FROM orders", []);
    });
    expect(stored).toEqual([{ numero: "A285", cliente_nome: "Ana Lima", cliente_telefone: null }]);

    for (const printer of [confirmationPrinter, conferencePrinter]) {
      // A ticket may arrive after the success screen shows, so the jobs are polled. With a printer
      // per profile, exactly one job is due at each.
      await expect.poll(async () => (await printer.control.jobs()).length, { timeout: 20_000 }).toBe(1);
      const [job] = await printer.control.jobs();
      // The job's data is base64 of the raw printer bytes. They are decoded into ESC/POS commands
      // and then drawn as lines of text that can be searched.
      const text = renderTicket(decodeEscPos(Uint8Array.from(Buffer.from(job!.data, "base64")))).join("\n");
      expect(text).toContain("A285");
      expect(text.toUpperCase()).toContain("PASTEL DE QUEIJO");
    }

    // the rest of the countdown, then home, then at rest after the idle time
    await pauseClock(page);
    const countdown = await page.getByTestId("success-countdown").textContent();
    // The pattern fits both "segundo" and "segundos". If the text does not match, `left` is NaN
    // and the check below fails.
    const left = Number(/em (\d+) segundo/.exec(countdown ?? "")?.[1]);
    expect(left).toBeGreaterThan(1);
    // Stops 1 ms short of the second-to-last tick: with 58 seconds left it runs 56,999 ms and
    // success must still show. The next 1,001 ms make up the full 58,000 and the kiosk goes home.
    await page.clock.runFor((left - 1) * 1_000 - 1);
    expect(await routeStack(page)).toEqual(["/order-success"]);
    await page.clock.runFor(1_001);
    await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
    expect(await routeStack(page)).toEqual(["/"]);
    // After 28 seconds at home there is no idle screen yet; the 2 more that complete 30 bring it
    // up.
    await page.clock.runFor(28_000);
    await expect(page.getByTestId("idle-screen")).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expect(page.getByTestId("idle-screen")).toBeVisible();
    await expect(page.getByText("TOQUE PARA INICIAR")).toBeVisible();
    await shot(page, "04-idle");
    await page.getByTestId("idle-screen").click();
    await expect(page.getByTestId("idle-screen")).toHaveCount(0);
  } finally {
    // The printers belong to this test alone, so they are closed here even when a check fails.
    await confirmationPrinter.close();
    await conferencePrinter.close();
  }
});

test("the success countdown shows 1 as 'segundo' and leaves on the next tick; 'Novo pedido' leaves at once", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  await saveTimings(page, { orderSuccessAutoReturnSeconds: 2 });
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await page.getByLabel("Nome", { exact: true }).fill("Bia");
  // Paused before confirming, or the two-second countdown could run out before it is looked at.
  await pauseClock(page);
  await page.getByRole("button", { name: "Confirmar pedido" }).click();
  // the confirmation waits for frames and timers of its own
  await expect(async () => {
    // Each try moves the page on by just 100 ms, so the countdown still reads 2 when the number is
    // first seen. The 200 ms limit below is real time, not page time.
    await page.clock.runFor(100);
    await expect(page.getByTestId("order-number")).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 20_000 });
  const countdown = page.getByTestId("success-countdown");
  await expect(countdown).toHaveText("Voltando à tela inicial em 2 segundos...");
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText("Voltando à tela inicial em 1 segundo...");
  await page.clock.runFor(1_000);
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();

  // The second order goes through without stepping, so the clock has to run again.
  await page.clock.resume();
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await page.getByLabel("Nome", { exact: true }).fill("Caio");
  await page.getByRole("button", { name: "Confirmar pedido" }).click();
  await expect(page.getByTestId("order-number")).toHaveText("#A286", { timeout: 20_000 });
  await page.getByRole("button", { name: "Novo pedido" }).click();
  // Read once without waiting: the button must leave by itself, not through the countdown.
  expect(await routeStack(page)).toEqual(["/"]);
});

test("cart inactivity: warning with its countdown, a touch that keeps the order, new timings, then the cart emptied", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  // Paused before the product is added, so the wait is counted from a known moment: nothing at 59
  // seconds, the warning with 10 at 60, and 9 a second later.
  await pauseClock(page);
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.clock.runFor(59_000);
  const warning = page.getByTestId("inactivity-warning");
  await expect(warning).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(warning).toContainText("Pedido será cancelado");
  await expect(warning).toContainText("Por falta de interação, seu pedido será cancelado em 10 segundos.");
  await page.clock.runFor(1_000);
  await expect(warning).toContainText("cancelado em 9 segundos.");
  await shot(page, "05-cart-warning");

  // a touch on the warning, over a product's button: the order stays and the page gets nothing
  const idle = page.getByTestId("idle-screen");
  // The idle screen has come up beneath the warning, since its wait is shorter than the cart's. A
  // touch that got through would dismiss it, so its presence after the click shows that the
  // warning took the touch.
  await expect(idle).toBeVisible();
  await warning.click({ position: { x: 100, y: 300 } });
  await expect(warning).toHaveCount(0);
  await expect(idle).toBeVisible();
  expect(await routeStack(page)).toEqual(["/"]);
  expect(await cartLines(page)).toBe(1);

  // a shorter wait saved meanwhile restarts it
  await page.clock.runFor(20_000);
  // The wait is counted afresh from this save: 5 seconds bring the warning, and 1 more empties the
  // cart.
  await saveTimings(page, { cartIdleTimeoutSeconds: 5, cartCancelCountdownSeconds: 1 });
  await page.clock.runFor(5_000);
  await expect(warning).toContainText("cancelado em 1 segundo.");
  await page.clock.runFor(1_000);
  await expect(warning).toHaveCount(0);
  expect(await cartLines(page)).toBe(0);
  expect(await routeStack(page)).toEqual(["/"]);
});

test("product inactivity empties the cart and goes home; the checkout never warns", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  // A line already in the cart before the product opens, so the check for zero below has something
  // to lose.
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.getByRole("tab", { name: "Salgados" }).click();
  await pauseClock(page);
  await page.getByRole("button", { name: "Adicionar Pastel de Carne" }).click();
  await expect(page.getByText("Adicionar Item")).toBeVisible();
  // A product screen waits 30 seconds: none at 29, the warning at 30 with 5 seconds to go. The
  // idle screen must stay away meanwhile.
  await page.clock.runFor(29_000);
  await expect(page.getByTestId("inactivity-warning")).toHaveCount(0);
  await page.clock.runFor(1_000);
  const warning = page.getByTestId("inactivity-warning");
  await expect(warning).toContainText("cancelado em 5 segundos.");
  await expect(page.getByTestId("idle-screen")).toHaveCount(0);
  await shot(page, "06-product-warning");
  await page.clock.runFor(5_000);
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
  expect(await cartLines(page)).toBe(0);

  await page.clock.resume();
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await pauseClock(page);
  // Ten minutes is far beyond both the 30 and the 60 seconds that bring a warning elsewhere. The
  // earlier `warning` locator can be reused because it looks the element up again at each check.
  await page.clock.runFor(600_000);
  await expect(warning).toHaveCount(0);
  await expect(page.getByTestId("idle-screen")).toHaveCount(0);
  expect(await cartLines(page)).toBe(1);
});

test("going idle on an admin screen locks the admin access and returns home", async ({ page, host }) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  await page.evaluate(() => {
    const { container, adminAccessProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // The access has to be open beforehand, or finding it locked at the end would prove nothing.
    (container.readNotifier(adminAccessProvider) as { unlock(): void }).unlock();
  });
  await pushRoute(page, "/settings");
  await pushRoute(page, "/settings/logs");
  // Two screens lie above home, so going idle has to clear the whole stack and not just close the
  // top one.
  expect(await routeStack(page)).toEqual(["/", "/settings", "/settings/logs"]);
  await pauseClock(page);
  await page.clock.runFor(31_000);
  await expect(page.getByTestId("idle-screen")).toBeVisible();
  expect(await routeStack(page)).toEqual(["/"]);
  expect(await adminUnlocked(page)).toBe(false);
  await shot(page, "07-idle-after-admin");
});

test("a checkout left during the confirmation: the overlay is lifted and the kiosk stays where it went", async ({
  page,
  host,
}) => {
  await openSampleMenuKiosk(page, host.url, varnel);
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await page.getByLabel("Nome", { exact: true }).fill("Duda");
  // the order insert waits until the checkout is gone
  await page.evaluate(() => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db = container.read(databaseProvider) as { transaction: (...a: unknown[]) => Promise<unknown> };
    // Bound to the database because it is called on its own later and would otherwise lose its
    // `this`.
    const original = db.transaction.bind(db);
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is put on
    // `window` below.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    (window as unknown as { releaseOrder: () => void }).releaseOrder = release;
    // Holds back each transaction started from here on, not just the order's. Once the gate is
    // resolved it stays open, and later ones pass straight through.
    db.transaction = async (...a: unknown[]) => {
      await gate;
      return original(...a);
    };
  });
  await page.getByRole("button", { name: "Confirmar pedido" }).click();
  await expect(page.getByTestId("order-processing-overlay")).toBeVisible();
  // a second tap while the overlay is up does nothing
  await page
    .getByRole("button", { name: "Confirmar pedido" })
    .click({ force: true })
    .catch(() => {});
  await page.evaluate(() => {
    const { container, routerProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // Leaving comes before the release, within one page call, so the order cannot finish while the
    // checkout is still the current route.
    (container.read(routerProvider) as { go(l: string): void }).go("/");
    (window as unknown as { releaseOrder: () => void }).releaseOrder();
  });
  await expect(page.getByTestId("order-processing-overlay")).toHaveCount(0, { timeout: 20_000 });
  // The late confirmation must not push the success screen over the place the kiosk went to.
  expect(await routeStack(page)).toEqual(["/"]);
  const orders = await page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(sql: string, p: unknown[]): Promise<Record<string, unknown>[]> } =
      container.read(databaseProvider);
    return db.customSelect("SELECT numero FROM orders", []);
  });
  // The order is still stored although its checkout is gone, and the single row shows that the
  // second tap created no other.
  expect(orders).toEqual([{ numero: "A285" }]);
});
