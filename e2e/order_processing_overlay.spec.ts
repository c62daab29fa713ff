/*
 * Tests the layer that covers the app while an order is confirmed: what it shows, that it keeps
 * taps from the page beneath, and how its step changes from sending to printing. A statement gate
 * in the page holds the order's INSERT, so the sending step stands still for as long as a test
 * needs. Letting the gate go and watching for the new step happen in one script inside the page,
 * because the animations are too short to be caught from the test process. The gate is installed
 * before the app opens and armed just before the confirmation starts.
 */
import type { Page } from "@playwright/test";
import {
  armGate,
  confirmation,
  finishProcessing,
  gateReached,
  installStatementGate,
  seedDisabledPrinters,
  startConfirmation,
} from "./confirmation_page.ts";
import { expect, openReadyKiosk, test } from "./fixtures.ts";

const ORDER_INSERT = '^INSERT INTO "?orders"? ';
const LOG_INSERT = '^INSERT INTO "?app_logs"? ';

/** Opens the app and starts a confirmation that stops just before the order row is written. */
async function confirmationHeldWhileSending(page: Page, url: string) {
  await installStatementGate(page);
  await openReadyKiosk(page, url);
  await seedDisabledPrinters(page);
  // Armed after the printers are seeded, so that the setup has run before a statement can be held.
  await armGate(page, { sql: ORDER_INSERT, nth: 1, hold: true });
  await startConfirmation(page, "Ana", 2);
  await gateReached(page);
}

/**
 * `leaving` is null when no row is marked as leaving at the moment the new label appears, which is
 * the reduced-motion case.
 */
interface StepChange {
  entering: { text: string; top: number; animations: Motion[] };
  leaving: { text: string; top: number; animations: Motion[] } | null;
  before: { top: number };
}
/**
 * Only the first and last keyframes are kept, and of those only the properties the tests compare.
 */
interface Motion {
  duration: number;
  fill: string;
  from: Record<string, unknown>;
  to: Record<string, unknown>;
}

/** Lets the held statement go and describes the step row at the moment the new label appears. */
function releaseAndCatchStepChange(page: Page): Promise<StepChange> {
  return page.evaluate(
    () =>
      new Promise<StepChange>((resolve) => {
        const overlay = document.querySelector('[data-testid="order-processing-overlay"]')!;
        // `closest` also matches the element itself. The row is the parent of the step element,
        // and it is the row's animations that are read.
        const rowOf = (el: Element) => el.closest('[data-testid="processing-step"]')!.parentElement!;
        const describe = (el: Element) => ({
          text: el.textContent ?? "",
          top: el.getBoundingClientRect().top,
          animations: el.getAnimations().map((a) => {
            const effect = a.effect as KeyframeEffect;
            const frames = effect.getKeyframes();
            const pick = (k: ComputedKeyframe) => ({
              opacity: k.opacity,
              transform: k.transform,
              easing: k.easing,
            });
            return {
              duration: Number(effect.getTiming().duration),
              fill: String(effect.getTiming().fill),
              from: pick(frames[0]!),
              to: pick(frames[frames.length - 1]!),
            };
          }),
        });
        // Measured while the old step is still held, as the reference position for the
        // reduced-motion test.
        const before = {
          top: overlay.querySelector('[data-testid="processing-step"]')!.getBoundingClientRect().top,
        };
        // The callback runs right after the script that changed the DOM, so the old row is still
        // there and the animations have only just begun.
        const observer = new MutationObserver(() => {
          const label = [...overlay.querySelectorAll('[data-testid="processing-step"]')].find((s) =>
            s.textContent?.includes("Imprimindo pedido"),
          );
          // Other changes in the overlay also fire the observer, so it keeps waiting until the
          // printing label is there.
          if (!label) return;
          observer.disconnect();
          const leaving = overlay.querySelector("[data-step-leaving]");
          resolve({
            entering: describe(rowOf(label)),
            leaving: leaving ? describe(leaving) : null,
            before,
          });
        });
        // `characterData` covers a label that changes by its text alone, without a new element.
        observer.observe(overlay, { subtree: true, childList: true, characterData: true });
        // Released last: a change made before the observer is attached would go unseen, and the
        // promise would never resolve.
        (window as unknown as { statementGate: { release(): void } }).statementGate.release();
      }),
  );
}

test("the overlay covers the app while an order is confirmed and changes its step from sending to printing", async ({
  page,
  host,
}) => {
  await confirmationHeldWhileSending(page, host.url);
  const overlay = page.getByTestId("order-processing-overlay");
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole("heading", { name: "Processando pedido" })).toBeVisible();
  await expect(overlay.getByText("Aguarde enquanto finalizamos seu pedido.")).toBeVisible();
  // `send` and the label run together because the text of all nested elements is joined.
  await expect(page.getByTestId("processing-step")).toHaveText("sendEnviando pedido");
  await expect(overlay.getByRole("progressbar", { name: "Processando" })).toBeVisible();
  expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0.72)");
  const card = (await overlay.getByRole("heading").locator("..").boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(420);

  // every point of the screen belongs to the layer, and a tap on the page beneath reaches nothing
  const viewport = page.viewportSize()!;
  const outside = await page.evaluate(
    ({ width, height }) => {
      const layer = document.querySelector('[data-testid="order-processing-overlay"]')!;
      const misses: string[] = [];
      // Samples a grid instead of every pixel. A viewport 800 wide gives steps of 100, so x takes
      // the values 1, 101 and so on up to 701.
      for (let x = 1; x < width; x += Math.floor(width / 8))
        for (let y = 1; y < height; y += Math.floor(height / 12)) {
          const hit = document.elementFromPoint(x, y);
          // `elementFromPoint` returns the topmost element, so a point counts as missed when
          // something outside the layer lies above it or the layer does not reach it.
          if (!hit || !layer.contains(hit)) misses.push(`${x},${y}`);
        }
      return misses;
    },
    { width: viewport.width, height: viewport.height },
  );
  expect(outside).toEqual([]);
  const heading = page.getByRole("heading", { name: "Morvane" });
  await heading.evaluate((el) => {
    // The counter lives on `window` because the listeners run in the page and the test reads it in
    // a later call.
    (window as unknown as { taps: number }).taps = 0;
    for (const type of ["pointerdown", "click"])
      el.addEventListener(type, () => (window as unknown as { taps: number }).taps++);
  });
  const box = (await heading.boundingBox())!;
  // A click by coordinates goes to whatever is on top. A locator click would wait for the heading
  // to become reachable and time out under the overlay.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(0);
  await page.screenshot({ path: test.info().outputPath("overlay-sending.png") });

  const change = await releaseAndCatchStepChange(page);
  expect(change.entering.text).toBe("printImprimindo pedido");
  // The new row rises from 35% of its own height below its place. `both` applies the first
  // keyframe before the start and keeps the last one after the end.
  expect(change.entering.animations).toEqual([
    {
      duration: 320,
      fill: "both",
      from: { opacity: "0", transform: "translateY(35%)", easing: "cubic-bezier(0.33, 1, 0.68, 1)" },
      to: { opacity: "1", transform: "translateY(0px)", easing: "cubic-bezier(0.33, 1, 0.68, 1)" },
    },
  ]);
  expect(change.leaving?.text).toBe("sendEnviando pedido");
  // The old row sinks by the same distance. `forwards` keeps it invisible after its 320 ms until
  // it is taken out of the page.
  expect(change.leaving?.animations).toEqual([
    {
      duration: 320,
      fill: "forwards",
      from: { opacity: "1", transform: "translateY(0px)", easing: "cubic-bezier(0.32, 0, 0.67, 0)" },
      to: { opacity: "0", transform: "translateY(35%)", easing: "cubic-bezier(0.32, 0, 0.67, 0)" },
    },
  ]);

  // the old row goes once it has left; the new one stays in place
  await expect(page.locator("[data-step-leaving]")).toHaveCount(0);
  await expect(page.getByTestId("processing-step")).toHaveText("printImprimindo pedido");
  expect(await confirmation(page)).toEqual({ numero: "A285" });
  // The confirmation has already returned its number here, yet the overlay stays until the
  // processing is finished below.
  await expect(overlay).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("overlay-printing.png") });

  await finishProcessing(page);
  await expect(overlay).toHaveCount(0);
  await expect(heading).toBeVisible();
});

test("the overlay is on the page before the confirmation's first statement reaches the database", async ({
  page,
  host,
}) => {
  await installStatementGate(page);
  await openReadyKiosk(page, host.url);
  await seedDisabledPrinters(page);
  // `hold: false` lets the statement pass, so nothing has to be released in this test.
  await armGate(page, { sql: LOG_INSERT, param: "order_checkout_started", nth: 1, hold: false });
  await startConfirmation(page, "Ana", 1);
  // The returned value is the assertion this test exists for; the other tests only wait for the
  // gate.
  expect(await gateReached(page)).toBe(true);
  expect(await confirmation(page)).toEqual({ numero: "A285" });
});

test("with reduced motion asked for by the system the step row changes without moving", async ({
  page,
  host,
}) => {
  // Set before the app loads, so the preference already holds at its first render.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await confirmationHeldWhileSending(page, host.url);
  await expect(page.getByTestId("processing-step")).toHaveText("sendEnviando pedido");

  const change = await releaseAndCatchStepChange(page);
  expect(change.entering.text).toBe("printImprimindo pedido");
  expect(change.entering.animations).toEqual([]);
  // The new step stands exactly where the old one stood, measured at the moment it appears, so it
  // did not start from an offset.
  expect(change.entering.top).toBe(change.before.top);
  expect(change.leaving).toBeNull();
  expect(await confirmation(page)).toEqual({ numero: "A285" });
  await page.screenshot({ path: test.info().outputPath("overlay-printing-reduced-motion.png") });
  await finishProcessing(page);
  await expect(page.getByTestId("order-processing-overlay")).toHaveCount(0);
});
