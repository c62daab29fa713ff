import type { Page } from "@playwright/test";
import type { StandinVarnel } from "../standins/varnel/index.ts";
import { dismissIdleScreen, expect } from "./fixtures.ts";

interface Hooks {
  container: { read(p: unknown): never; readNotifier(p: unknown): never };
  bootProvider: unknown;
  varnelServiceProvider: unknown;
}

/**
 * Pairs a fresh kiosk with an auto-authorising stand-in Varnel through the app's own services and
 * boots it: the first boot downloads the sample menu, and the customer screens show.
 */
export async function openSampleMenuKiosk(page: Page, url: string, varnel: StandinVarnel) {
  await page.goto(url);
  // the pairing is written only once the database has started, as the setup screen would
  await page.getByRole("heading", { name: "Conectar ao Varnel" }).waitFor();
  await page.evaluate(async (varnelUrl) => {
    const { container, varnelServiceProvider, bootProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    await (
      container.read(varnelServiceProvider) as { registrar(n: string, u: string): Promise<void> }
    ).registrar("Caixa 1", varnelUrl);
    await (container.readNotifier(bootProvider) as { start(): Promise<void> }).start();
  }, varnel.url);
  await page.getByRole("heading", { name: "Monte sua marmita" }).waitFor();
  await dismissIdleScreen(page);
}

/** Where the app's router stands: the paths of its page stack, bottom first. */
export function routeStack(page: Page) {
  return page.evaluate(() => {
    const { container, routerProvider } = (
      window as unknown as { morvane: { container: { read(p: unknown): never }; routerProvider: unknown } }
    ).morvane;
    return (container.read(routerProvider) as { stack: { path: string }[] }).stack.map((s) => s.path);
  });
}

/** Opens a location on top of the current page, as a tap in the app would. */
export function pushRoute(page: Page, location: string) {
  return page.evaluate((to) => {
    const { container, routerProvider } = (
      window as unknown as { morvane: { container: { read(p: unknown): never }; routerProvider: unknown } }
    ).morvane;
    (container.read(routerProvider) as { push(l: string): void }).push(to);
  }, location);
}

/** Adds a product without options from the menu, in the given category, and is back on the menu. */
export async function addPlain(page: Page, categoryName: string, productName: string) {
  await page.getByRole("tab", { name: categoryName }).click();
  await page.getByRole("button", { name: `Adicionar ${productName}` }).click();
  await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
}
