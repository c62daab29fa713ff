/*
 * Checks how the app starts and keeps running: the splash, the request for kiosk mode, stored
 * settings, a database that cannot open, uncaught errors, refused channel calls and back gestures.
 * Where a test needs a finished start, it waits for the "Morvane" heading. What the screen does
 * not show is read through the fixtures, as stored settings, log entries and the list of recorded
 * kiosk calls.
 */
import { expect, logEntries, readSetting, test, writeSetting } from "./fixtures.ts";

test("the splash shows while the database opens, then the routed frame titled Morvane", async ({
  page,
  host,
}) => {
  let releaseEngine = () => {};
  const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
  // Holding the wasm file keeps the app on its splash until releaseEngine is called. The route has
  // to be in place before goto, or the file could load unheld.
  await page.route("**/*.wasm", async (route) => {
    await engineHeld;
    await route.continue();
  });
  await page.goto(host.url);
  await expect(page.getByText("Preparando banco local...")).toBeVisible();
  await expect(page.getByRole("progressbar")).toBeVisible();
  // naturalWidth is 0 until the picture has loaded, so 512 proves that the image arrived and not
  // merely that its element exists.
  await expect
    .poll(() => page.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(512);
  releaseEngine();
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  await expect(page).toHaveTitle("Morvane");
  await expect(page.getByText("Preparando banco local...")).toHaveCount(0);
  await expect(page.getByText("Erro ao iniciar")).toHaveCount(0);
});

test("kiosk mode is asked for once after the first frame and again on every return to the foreground", async ({
  page,
  host,
  calls,
}) => {
  await page.goto(host.url);
  await expect.poll(() => calls.map((c) => c.method)).toEqual(["enterKiosk"]);
  // The page is in fact still visible, so the bare event looks like a return to the foreground.
  // The app then asks for the status before it enters kiosk mode again.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect.poll(() => calls.map((c) => c.method)).toEqual(["enterKiosk", "getStatus", "enterKiosk"]);
});

test("a setting written through the worker survives a page reload", async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  await writeSetting(page, "url_api", "http://127.0.0.1:3000");
  await page.reload();
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  expect(await readSetting(page, "url_api")).toBe("http://127.0.0.1:3000");
});

test("a database that cannot open shows the start error and no route", async ({ context, host }) => {
  // Both pages come from one context and share its storage; pages from two contexts would each
  // have their own database and never collide.
  const first = await context.newPage();
  await first.goto(host.url);
  await expect(first.getByRole("heading", { name: "Morvane" })).toBeVisible();
  // the first page's worker holds the database file exclusively
  const second = await context.newPage();
  await second.goto(host.url);
  await expect(second.getByText(/^Erro ao iniciar: /)).toBeVisible({ timeout: 15_000 });
  await expect(second.getByRole("heading")).toHaveCount(0);
});

test("uncaught errors are stored as critical entries and the app goes on", async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  // The timer makes the first error escape evaluate, which would otherwise reject in the test; the
  // second is a promise nobody handles. The two reach the app by different browser events.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new TypeError("boom in a timer");
    });
    void Promise.reject(new RangeError("lost promise"));
  });
  const critical = async () =>
    (await logEntries(page)).filter((e) => e.level === "critical").map((e) => `${e.event}:${e.errorCode}`);
  await expect.poll(critical).toEqual(["platform_error:TypeError", "platform_error:RangeError"]);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  // After the reload the entries can only come from storage, not from the earlier page's memory.
  expect(await critical()).toEqual(["platform_error:TypeError", "platform_error:RangeError"]);
});

test("channel calls from anywhere but the served page are refused", async ({ request, host }) => {
  const call = { channel: "com.kelto.morvane/kiosk", method: "getStatus" };
  // The right origin alone must not be enough. host.url ends in a slash and an Origin header does
  // not, hence the slice.
  const noSecret = await request.post(`${host.url}_host/channel`, {
    data: call,
    headers: { origin: host.url.slice(0, -1) },
  });
  expect(noSecret.status()).toBe(403);
  const otherSite = await request.post(`${host.url}_host/channel`, {
    data: call,
    headers: { origin: "http://evil.example" },
  });
  expect(otherSite.status()).toBe(403);
});

test("a back gesture never leaves the app", async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
});
