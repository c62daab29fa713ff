/*
 * Stores two timings as text, reloads the page and reads them from the app's provider: "45"
 * arrives as 45, while "12abc" is not cut down to 12 but leaves the cart timing at 60.
 */
import { expect, test, writeSetting } from "./fixtures.ts";

test("once the database is ready the app reads the stored screen timings", async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  await writeSetting(page, "kelto_idle_timeout_seconds", "45");
  await writeSetting(page, "kelto_cart_idle_timeout_seconds", "12abc");
  // Starts the app afresh, so the timings read below can't be left over in memory.
  await page.reload();

  const timings = () =>
    page.evaluate(() => {
      const { container, keltoTimingConfigProvider } = (
        window as unknown as {
          morvane: {
            container: { read(p: unknown): Record<string, number> };
            keltoTimingConfigProvider: unknown;
          };
        }
      ).morvane;
      const t = container.read(keltoTimingConfigProvider);
      return [t.idleTimeoutSeconds, t.cartIdleTimeoutSeconds];
    });
  // the reloaded page first waits for the previous page to release the storage pool
  await expect.poll(timings, { timeout: 15_000 }).toEqual([45, 60]);
});
