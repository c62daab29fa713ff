import type { Page } from "@playwright/test";
import { startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, test } from "./fixtures.ts";

interface CacheHooks {
  /**
   * `never` is assignable to every type, so a caller can annotate what it reads without a cast.
   */
  container: { read(provider: unknown): never };
  catalogImageCacheProvider: unknown;
}
type Cache = {
  ready: Promise<void>;
  cacheEntries(entries: { url: string; marker: string }[]): Promise<void>;
  resolveDisplayUrl(url: string): string | undefined;
};

function cacheImages(page: Page, urls: string[]) {
  return page.evaluate(async (list) => {
    const { container, catalogImageCacheProvider } = (window as unknown as { morvane: CacheHooks }).morvane;
    const cache: Cache = container.read(catalogImageCacheProvider);
    await cache.cacheEntries(list.map((url) => ({ url, marker: "v1" })));
  }, urls);
}

/** What the screens would show for each address, as plain images on the page. */
function showImages(page: Page, urls: string[]) {
  return page.evaluate(async (list) => {
    const { container, catalogImageCacheProvider } = (window as unknown as { morvane: CacheHooks }).morvane;
    const cache: Cache = container.read(catalogImageCacheProvider);
    // The lookup below is synchronous, so the freshly loaded page must finish `ready` before it is
    // asked for addresses.
    await cache.ready;
    const shown = list.map((url) => cache.resolveDisplayUrl(url)!);
    const row = document.createElement("div");
    row.style.cssText = "position:fixed;top:0;left:0;z-index:10;background:white";
    for (const src of shown) {
      const img = document.createElement("img");
      img.src = src;
      img.className = "shown-image";
      img.style.width = "200px";
      row.append(img);
    }
    document.body.append(row);
    return shown;
  }, urls);
}

/**
 * A broken or still unloaded image reports 0x0, so the real sizes prove that the bytes were
 * decoded.
 */
const naturalSizes = (page: Page) =>
  page
    .locator("img.shown-image")
    .evaluateAll((imgs) =>
      imgs.map((i) => `${(i as HTMLImageElement).naturalWidth}x${(i as HTMLImageElement).naturalHeight}`),
    );

test("cached menu images still show after a reload with the Varnel gone", async ({
  page,
  host,
}, testInfo) => {
  const varnel = await startStandinVarnel();
  const urls = [`${varnel.url}/imagens/produtos/x-burger.png`, `${varnel.url}/imagens/banners/promo.png`];
  try {
    await page.goto(host.url);
    await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
    await cacheImages(page, urls);
    // Both downloads must have happened before the server goes away, one request per image.
    expect(await varnel.control.requests("GET /imagens/*")).toHaveLength(2);
  } finally {
    await varnel.close();
  }

  await page.reload();
  await expect(page.getByText("Preparando banco local...")).toHaveCount(0);
  const shown = await showImages(page, [...urls, `${varnel.url}/imagens/produtos/never-cached.png`]);
  expect(shown.slice(0, 2)).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)]);
  // An address without a cached copy comes back unchanged.
  expect(shown[2]).toBe(`${varnel.url}/imagens/produtos/never-cached.png`);
  // the uncached one is fetched from the network, which is gone
  await expect.poll(() => naturalSizes(page)).toEqual(["320x240", "960x360", "0x0"]);
  await page.screenshot({ path: testInfo.outputPath("cached-images-offline.png") });
});
