/*
 * Tests the kiosk's top bar against a locally started Varnel: the sync button, the offline sign
 * and the hidden way to the token dialog. Each test gets its own Varnel, and `pairedHome` pairs
 * the kiosk with it and waits until boot traffic and syncing have settled. From there a test
 * changes the served menu, closes the Varnel or taps the settings button, and checks what the
 * customer sees.
 */
import type { Page } from "@playwright/test";
import { type StandinVarnel, startStandinVarnel } from "../standins/varnel/index.ts";
import { dismissIdleScreen, expect, syncIdle, test } from "./fixtures.ts";

interface Hooks {
  /**
   * The default of `never` lets a result be assigned to a locally written type without a cast.
   */
  container: { read<T = never>(provider: unknown): T };
  varnelServiceProvider: unknown;
}

const VERSION = "GET /api/tablet/cardapio/versao";

/** Pairs the kelto with the stand-in and starts again: the boot downloads the menu and opens the home. */
async function pairedHome(page: Page, varnel: StandinVarnel, url: string) {
  await page.goto(url);
  // the boot leads an unpaired kelto to its setup screen
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 30_000 });
  // The address is handed over as an argument because the callback runs in the browser and cannot
  // see `varnel`.
  await page.evaluate(async (address) => {
    const hooks = (window as unknown as { morvane: Hooks }).morvane;
    const service: {
      registrar(nome: string, url: string): Promise<unknown>;
      claimSeAutorizado(): Promise<string>;
    } = hooks.container.read(hooks.varnelServiceProvider);
    // The kiosk registers first and claims second; the claim can succeed at once because the
    // Varnel was started with `autoAuthorize`.
    await service.registrar("Caixa e2e", address);
    await service.claimSeAutorizado();
  }, varnel.url);
  await page.goto(url);
  await expect(page.getByRole("navigation", { name: "Categorias" }).getByText("Lanches")).toBeVisible({
    timeout: 30_000,
  });
  // the boot's download, then the poller's first look at the version
  await expect
    .poll(async () => (await varnel.control.requests(VERSION)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  // Waiting here keeps a sync of the boot from overlapping with one that a test starts or
  // observes.
  await syncIdle(page);
  await dismissIdleScreen(page);
}

const highlightImages = (page: Page) => page.getByRole("region", { name: "Destaques" }).locator("img");

/** Every picture in the page is drawn or hidden behind its loading view: none is shown broken. */
async function brokenImages(page: Page) {
  // An image still loading is not counted, since `complete` is false; a finished one with a
  // natural width of 0 counts unless it is hidden.
  return page.evaluate(
    () =>
      [...document.images].filter(
        (img) => img.complete && img.naturalWidth === 0 && getComputedStyle(img).visibility !== "hidden",
      ).length,
  );
}

test.describe("top bar", () => {
  // a boot with a full menu download comes first in every test
  test.describe.configure({ timeout: 120_000 });
  // Shared by the hooks and the tests, and replaced before each test, so no menu change or fault
  // carries over.
  let varnel: StandinVarnel;
  test.beforeEach(async () => {
    varnel = await startStandinVarnel({ autoAuthorize: true });
  });
  test.afterEach(async () => {
    // The offline test has already closed its Varnel by now, so `close` has to accept a second
    // call.
    await varnel.close();
  });

  test("the sync button downloads the changed menu, shows its message and the views change", async ({
    page,
    host,
  }, testInfo) => {
    await pairedHome(page, varnel, host.url);
    const { menu } = await varnel.control.menu();
    const categorias = menu.categorias as { nome: string }[];
    categorias.find((c) => c.nome === "Lanches")!.nome = "Lanches da casa";
    // served under the next version
    delete menu.versao;
    // Set before the click, so the download that follows finds the renamed category.
    await varnel.control.setMenu(menu);

    // the answer is held back so the spinner can be seen
    await varnel.control.addFault({ endpoint: "GET /api/tablet/cardapio", kind: "delay", delayMs: 800 });
    const sync = page.getByRole("button", { name: "Sincronizar cardápio" });
    await sync.click();
    await expect(sync).toBeDisabled();
    await expect(sync.getByRole("progressbar")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("top-bar-syncing.png") });
    await expect(page.getByText("Cardápio sincronizado")).toBeVisible({ timeout: 20_000 });
    await expect(sync).toBeEnabled();
    const categories = page.getByRole("navigation", { name: "Categorias" });
    await expect(categories.getByText("Lanches da casa")).toBeVisible();
    // `exact` is needed because a plain search for "Lanches" would also match "Lanches da casa".
    await expect(categories.getByText("Lanches", { exact: true })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("top-bar-synced.png") });
  });

  test("with the Varnel stopped the offline sign shows, a sync shows its failure and the pictures come from the cache", async ({
    page,
    host,
  }, testInfo) => {
    await pairedHome(page, varnel, host.url);
    const offlineSign = page.getByRole("img", { name: "Sem conexão com o Varnel" });
    await expect(offlineSign).toHaveCount(0);
    // With the Varnel reachable there are just the sync and settings buttons; the offline sign
    // makes it three later on.
    await expect(page.getByRole("toolbar").locator(":scope > *")).toHaveCount(2);
    // the cached copies replace the network addresses once they are stored
    await expect(async () => {
      const sources = await highlightImages(page).evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).src),
      );
      // `every` is true for an empty list, so the length is checked first; otherwise a page
      // without pictures would pass.
      expect(sources.length).toBeGreaterThan(0);
      expect(sources.every((s) => s.startsWith("blob:"))).toBe(true);
    }).toPass({ timeout: 15_000 });

    await varnel.close();
    // Object URLs end with the page that made them, so the blob sources found after this reload
    // were made anew with the Varnel already closed.
    await page.reload();
    // a ready start opens on the idle screen
    await dismissIdleScreen(page);
    await expect(page.getByRole("navigation", { name: "Categorias" }).getByText("Lanches")).toBeVisible({
      timeout: 30_000,
    });
    await expect(offlineSign).toBeVisible({ timeout: 30_000 });
    // sync button, offline sign, settings button
    await expect(page.getByRole("toolbar").locator(":scope > *")).toHaveCount(3);
    await syncIdle(page);
    await expect(async () => {
      const drawn = await highlightImages(page).evaluateAll((imgs) =>
        imgs.map(
          (i) => (i as HTMLImageElement).src.startsWith("blob:") && (i as HTMLImageElement).naturalWidth > 0,
        ),
      );
      // Here a blob address is not enough: a natural width above 0 shows that the picture was
      // really decoded.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);
    }).toPass({ timeout: 10_000 });
    expect(await brokenImages(page)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("top-bar-offline.png") });

    await page.getByRole("button", { name: "Sincronizar cardápio" }).click();
    await expect(page.locator(".MuiSnackbar-root")).toContainText("Sem comunicação com o Varnel");
    await expect(page.getByText("Cardápio sincronizado")).toHaveCount(0);
  });

  test("five taps within two seconds open the token dialog once; four, or five slow ones, open nothing", async ({
    page,
    host,
  }) => {
    await pairedHome(page, varnel, host.url);
    const settings = page.getByRole("button", { name: "Configurações" });
    const dialog = page.getByRole("dialog", { name: "Token de acesso" });
    for (let i = 0; i < 4; i++) await settings.click();
    // Lets the two seconds run out, so that these four taps cannot count towards the next series.
    await page.waitForTimeout(2_100);
    await expect(dialog).toHaveCount(0);
    for (let i = 0; i < 5; i++) {
      await settings.click();
      // Four pauses of 550 ms put at least 2200 ms between the first and the fifth tap, just over
      // the limit.
      if (i < 4) await page.waitForTimeout(550);
    }
    await expect(dialog).toHaveCount(0);
    // Without this pause the last four slow taps, spread over some 1650 ms, and the first fast one
    // could make five within two seconds.
    await page.waitForTimeout(2_100);
    for (let i = 0; i < 5; i++) await settings.click();
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog).toHaveCount(0);
  });
});
