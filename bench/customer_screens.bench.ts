// The customer screens in headless Chromium on a generated menu of 1,000 products in 40 categories,
// every picture in the image cache: the time to the first painted product grid over several cold
// loads, counted from the page's load event and from navigation start, and the input-to-next-paint
// of 50 taps (category change, product open, option toggle, cart quantity) from the Event Timing
// API. Needs a built app (`npm run build`).
import { existsSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { openSampleMenuKiosk } from "../e2e/sample_menu_kiosk.ts";
import { testBrowser } from "../e2e/test_browser.ts";
import { chromiumFlags } from "../host/chromium_path.ts";
import { startKioskHost } from "../host/kiosk_host.ts";
import { startStandinVarnel } from "../standins/varnel/index.ts";
import { type Bench, type BenchFigure, percentile } from "./figure.ts";
import { generatedCategories } from "./generated_menu.ts";

const CATEGORIES = 40;
const PER_CATEGORY = 25;
const LOADS = 5;
// entries faster than this are not reported by the browser; such a tap counts as this long
const EVENT_THRESHOLD_MS = 16;

function generatedMenu() {
  const grupo = {
    idgrupo: 1,
    nome: "Adicionais",
    tipo: "ADICIONAL",
    limiteMinimo: 0,
    limiteMaximo: 3,
    ativo: true,
    opcoes: ["Bacon", "Cheddar", "Ovo", "Catupiry"].map((nome, i) => ({
      idopcao: i + 1,
      nome,
      valorAdicional: i + 1,
      ativo: true,
      ordem: i + 1,
    })),
  };
  const categorias = generatedCategories({
    categories: CATEGORIES,
    perCategory: PER_CATEGORY,
    category: { cor: "#E53935", ativo: true },
    product: { destaque: false, ativo: true },
    groups: () => [grupo],
  });
  const destaques = {
    idsetor: 0,
    nome: "Destaques",
    ordem: 0,
    ativo: true,
    produtos: categorias.slice(0, 10).map((c, i) => ({ ...c.produtos[0]!, ordem: i + 1 })),
  };
  const banners = Array.from({ length: 3 }, (_, i) => ({
    idbanner: i + 1,
    titulo: `Banner ${i + 1}`,
    imagem: `/imagens/banners/b${i + 1}.png`,
    ordem: i + 1,
    ativo: true,
  }));
  return { banners, bannersDescanso: [], categorias: [destaques, ...categorias] };
}

interface Hooks {
  container: { read(p: unknown): never };
  catalogImageCacheProvider: unknown;
}

async function waitForCachedPictures(page: Page, varnelUrl: string) {
  const urls = Array.from(
    { length: CATEGORIES * PER_CATEGORY },
    (_, i) => `${varnelUrl}/imagens/produtos/p${i + 1}.png`,
  );
  await page.waitForFunction(
    (all) => {
      const { container, catalogImageCacheProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const cache = container.read(catalogImageCacheProvider) as { resolveDisplayUrl(u: string): string };
      return all.every((u) => cache.resolveDisplayUrl(u)?.startsWith("blob:"));
    },
    urls,
    { timeout: 180_000, polling: 500 },
  );
}

interface GridPaint {
  /** From navigation start. */
  readonly fromNavigation: number;
  /**
   * From the end of the page's load event: the document, its script bundle and stylesheet are
   * loaded and run, so what is left is the app's own start (database, boot, menu reads, drawing).
   * Zero when the grid was painted before that.
   */
  readonly fromLoad: number;
}

/** Makes every page load note when the frame that first shows a product card was painted. */
async function watchFirstGridPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstGridPaint?: Promise<number> };
    w.firstGridPaint = new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[aria-label="Produtos"] [role="listitem"] img')) {
          // the frame after the one that holds the card has been painted
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      document.addEventListener("DOMContentLoaded", () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    });
  });
}

/** The first product grid's paint after a reload. */
async function firstGridPaint(page: Page): Promise<GridPaint> {
  await page.reload();
  return page.evaluate(async () => {
    const painted = await (window as unknown as { firstGridPaint: Promise<number> }).firstGridPaint;
    const loadEnd = () =>
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.loadEventEnd ?? 0;
    // loadEventEnd is set once the load handlers have run
    while (loadEnd() === 0) await new Promise((r) => setTimeout(r, 10));
    return { fromNavigation: painted, fromLoad: Math.max(0, painted - loadEnd()) };
  });
}

async function observeEvents(page: Page) {
  await page.evaluate((threshold) => {
    const w = window as unknown as { eventEntries: { start: number; id: number; duration: number }[] };
    w.eventEntries = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.interactionId > 0)
          w.eventEntries.push({ start: e.startTime, id: e.interactionId, duration: e.duration });
    }).observe({ type: "event", durationThreshold: threshold, buffered: false } as PerformanceObserverInit);
  }, EVENT_THRESHOLD_MS);
}

/** One tap's input-to-next-paint: the longest event of the interactions that began at or after it. */
async function timedTap(page: Page, tap: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await tap();
  // entries arrive after the paint that follows the handlers
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  const durations = await page.evaluate(
    (start) =>
      (window as unknown as { eventEntries: { start: number; duration: number }[] }).eventEntries
        .filter((e) => e.start >= start)
        .map((e) => e.duration),
    from,
  );
  return durations.length === 0 ? EVENT_THRESHOLD_MS : Math.max(...durations);
}

async function fiftyTaps(page: Page): Promise<number[]> {
  const samples: number[] = [];
  const tab = (n: number) => page.getByRole("tab", { name: `Categoria ${n}`, exact: true });
  for (let round = 0; round < 10; round++) {
    const n = 2 + round * 3;
    await tab(n).scrollIntoViewIfNeeded();
    samples.push(await timedTap(page, () => tab(n).click()));
    const first = page.getByRole("button", {
      name: `Adicionar Produto ${(n - 1) * PER_CATEGORY + 1}`,
      exact: true,
    });
    await first.waitFor();
    samples.push(await timedTap(page, () => first.click()));
    await page.getByText("Etapa 1 de 1").waitFor();
    for (const name of ["Bacon", "Cheddar"])
      samples.push(await timedTap(page, () => page.getByRole("checkbox", { name }).click()));
    if (round === 0) {
      await page.getByRole("button", { name: "Continuar" }).click();
      await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();
    } else await page.getByRole("button", { name: "Voltar à tela anterior" }).click();
    await page.getByRole("heading", { name: "Monte sua marmita" }).waitFor();
  }
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  const plus = page.getByRole("button", { name: "Aumentar quantidade" });
  for (let i = 0; i < 10; i++) samples.push(await timedTap(page, () => plus.click()));
  return samples;
}

const bench: Bench = async () => {
  if (!existsSync("dist/index.html")) throw new Error("Build the app first: npm run build");
  const varnel = await startStandinVarnel({ autoAuthorize: true });
  await varnel.control.setMenu(generatedMenu() as never);
  const host = await startKioskHost({ port: 0, distDir: "dist", testHooks: true });
  const found = await testBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    args: chromiumFlags(),
    env: { ...process.env, ...found.env },
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
    await openSampleMenuKiosk(page, host.url, varnel);
    await waitForCachedPictures(page, varnel.url);

    await watchFirstGridPaint(page);
    const loads: GridPaint[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await firstGridPaint(page));
    // a ready start opens on the idle screen, over the grid
    await page.getByTestId("idle-screen").click();
    await page.getByRole("heading", { name: "Monte sua marmita" }).waitFor();
    await observeEvents(page);
    const taps = await fiftyTaps(page);

    const gridFigure = (from: keyof GridPaint, label: string, p: number): BenchFigure => {
      const value = percentile(
        loads.map((l) => l[from]),
        p,
      );
      return {
        name: `home first product grid ${label}, p${p} of cold loads`,
        value,
        unit: "ms",
        goal: "< 1000",
        met: value < 1000,
      };
    };
    const figures: BenchFigure[] = [
      gridFigure("fromLoad", "after the page's load event", 50),
      gridFigure("fromLoad", "after the page's load event", 95),
      // the same paint counted from navigation start also holds the fetch and run of the bundle
      gridFigure("fromNavigation", "from navigation start", 50),
      gridFigure("fromNavigation", "from navigation start", 95),
      {
        name: "tap to next paint, p50 of 50 taps",
        value: percentile(taps, 50),
        unit: "ms",
        goal: "< 50",
        met: percentile(taps, 50) < 50,
      },
      {
        name: "tap to next paint, p95 of 50 taps",
        value: percentile(taps, 95),
        unit: "ms",
        goal: "< 50",
        met: percentile(taps, 95) < 50,
      },
    ];
    return figures;
  } finally {
    await browser.close();
    await host.close();
    await varnel.close();
  }
};

export default bench;
