import type { Page } from "@playwright/test";
import { type KioskHost, startKioskHost } from "../host/kiosk_host.ts";
import { type StandinRelease, startStandinRelease } from "../standins/release/server.ts";
import { type StandinVarnel, startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, logEntries, openReadyKiosk, readSetting, test } from "./fixtures.ts";

const ME = "GET /api/keltos/me";

interface Hooks {
  /**
   * Returning `never` lets a caller give the result whatever type it needs, since these providers
   * have no types here.
   */
  container: { read(p: unknown): never; readNotifier(p: unknown): never };
  bootProvider: unknown;
  varnelServiceProvider: unknown;
}

/**
 * The callback runs inside the page, so it can use nothing from this module except types, and it
 * hands back just the step, a plain string that survives the trip.
 */
const bootStep = (page: Page) =>
  page.evaluate(() => {
    const { container, bootProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return (container.read(bootProvider) as { step: string }).step;
  });

/** What the pairing screens do after changing the pairing. */
const startBoot = (page: Page) =>
  page.evaluate(async () => {
    const { container, bootProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // The page's promise is awaited, so `startBoot` settles when the run does. A test that wants
    // to see the screens in between must hold the promise and await it later.
    await (container.readNotifier(bootProvider) as { start(): Promise<void> }).start();
  });

const bootRuns = async (page: Page) =>
  (await logEntries(page)).filter((e) => e.event === "boot_started").length;

/** Registers through the app's own service and the host, then authorises at the stand-in. */
async function register(page: Page, varnel: StandinVarnel, authorise: boolean) {
  // as the setup screen would: once the first boot has ended there
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 15_000 });
  // `url` is passed as an argument because the page cannot see this function's variables.
  await page.evaluate(async (url) => {
    const { container, varnelServiceProvider } = (window as unknown as { morvane: Hooks }).morvane;
    await (
      container.read(varnelServiceProvider) as { registrar(n: string, u: string): Promise<void> }
    ).registrar("Caixa 1", url);
  }, varnel.url);
  const uuid = String(await readSetting(page, "uuid_terminal"));
  if (authorise) await varnel.control.setDevice(uuid, { status: "AUTORIZADO" });
  return uuid;
}

const spinner = (page: Page) => page.getByRole("progressbar", { name: "Carregando" });
const retry = (page: Page) => page.getByRole("button", { name: "Tentar novamente" });
const home = (page: Page) => page.getByRole("button", { name: "Configurações" });

let varnel: StandinVarnel;
test.beforeEach(async () => {
  varnel = await startStandinVarnel();
});
// The test with the Varnel down has already closed it by then, so `close` must accept a second
// call.
test.afterEach(() => varnel.close());

test("a new device goes from the boot screen to setup", async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 15_000 });
  expect(await bootStep(page)).toBe("setupNecessario");
  // The device has its id before anything is registered; `register` relies on finding it in the
  // settings.
  expect(String(await readSetting(page, "uuid_terminal"))).toMatch(/^[0-9a-f-]{36}$/);
});

test("a first boot shows each step with a spinner, downloads the menu through the host and sells", async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await register(page, varnel, true);
  // Each delay keeps its step on screen for 1.5 seconds, long enough for the checks below. They
  // are added after `register`, so they do not slow the setup.
  for (const endpoint of ["POST /api/keltos/claim", ME, "GET /api/tablet/cardapio"] as const)
    await varnel.control.addFault({ endpoint, kind: "delay", delayMs: 1500 });
  // The boot that led to setup is already in the log, so the test compares against this count, not
  // against zero.
  const before = await bootRuns(page);
  // Not awaited here: the loop has to watch the screens while the run is still going.
  const run = startBoot(page);
  for (const [text, shot] of [
    ["Consultando autorização…", "claim"],
    ["Conectando ao Varnel…", "validation"],
    ["Importando produtos do Varnel…", "sync"],
  ] as const) {
    // Waiting for the texts one after another also checks their order.
    await expect(page.getByText(text)).toBeVisible();
    await expect(spinner(page)).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
    await page.screenshot({ path: `test-results/boot/${shot}.png` });
  }
  // A failure inside `start` surfaces here.
  await run;
  await expect(home(page)).toBeVisible();
  expect(await bootStep(page)).toBe("pronto");
  // the boot screen shown meanwhile joined the run instead of starting another
  expect(await bootRuns(page)).toBe(before + 1);
});

test("an error offers the retry instead of the spinner; two quick presses run the boot once", async ({
  page,
  host,
}) => {
  await varnel.control.addFault({
    endpoint: ME,
    kind: "reply",
    status: 500,
    body: { code: "ERRO_INTERNO", message: "Falha interna do Varnel" },
  });
  await page.goto(host.url);
  await register(page, varnel, true);
  // the boot screen runs the boot by itself
  await page.reload();
  await expect(page.getByText("Falha interna do Varnel")).toHaveCount(2, { timeout: 15_000 });
  await expect(retry(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await page.screenshot({ path: "test-results/boot/error.png" });

  // The 500 reply has to go before the retry, or the new run would end in the same error. The
  // delay then keeps that run busy while the second press lands.
  await varnel.control.clearFaults();
  await varnel.control.addFault({ endpoint: ME, kind: "delay", delayMs: 800 });
  const before = await bootRuns(page);
  await retry(page).dblclick();
  // the whole menu with its pictures comes through the host
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  expect(await bootRuns(page)).toBe(before + 1);
});

test("a device found deactivated while selling settles on Kelto desativado", async ({ page, host }) => {
  await varnel.control.addFault({
    endpoint: ME,
    kind: "reply",
    status: 403,
    body: { code: "TABLET_INATIVO", message: "Tablet inativo" },
  });
  // Home is not awaited, because this device is meant to end on the deactivated screen.
  await openReadyKiosk(page, host.url, varnel.url, { waitForHome: false });
  // the boot and then the background revalidation, each over the worker's database
  await expect(page.getByText("Kelto desativado")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Este kelto está desativado no Varnel.")).toBeVisible();
  // Unlike the error screen, this one keeps the spinner and offers no retry.
  await expect(spinner(page)).toBeVisible();
  await expect(retry(page)).toHaveCount(0);
  await page.screenshot({ path: "test-results/boot/deactivated.png" });
  // Counted once the screen has settled. That no further run starts cannot be polled for, so the
  // test lets 1.5 seconds pass and compares again.
  const runs = await bootRuns(page);
  // the boot screen starts nothing by itself from here, so nothing cycles back to selling
  await page.waitForTimeout(1500);
  expect(await bootRuns(page)).toBe(runs);
  expect(await bootStep(page)).toBe("keltoInativo");
  expect(await readSetting(page, "varnel_autorizado")).toBe("false");
});

test("with the Varnel down, a ready device sells at once; its first request is the revalidation", async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await register(page, varnel, true);
  // This boot, with the Varnel still up, brings the device to the ready state that the reload
  // below starts from.
  await startBoot(page);
  await expect(home(page)).toBeVisible();

  await varnel.close();
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await bootStep(page)).toBe("pronto");
  await page.screenshot({ path: "test-results/boot/offline-home.png" });
  const sinceStart = () =>
    page.evaluate(async () => {
      const { container, databaseProvider } = (
        window as unknown as { morvane: Hooks & { databaseProvider: unknown } }
      ).morvane;
      const db = container.read(databaseProvider) as {
        customSelect(sql: string, p: unknown[]): Promise<Record<string, unknown>[]>;
      };
      // The highest `boot_started` id marks the latest boot: if that is 40, the rows read are 41
      // and up, which leaves out the requests made while the Varnel was up.
      const [start] = await db.customSelect(
        "SELECT MAX(id) AS id FROM app_logs WHERE event = 'boot_started'",
        [],
      );
      const rows = await db.customSelect("SELECT event, endpoint FROM app_logs WHERE id > ? ORDER BY id", [
        start?.id,
      ]);
      return rows.map((r) => ({
        event: String(r.event),
        endpoint: r.endpoint === null ? "" : String(r.endpoint),
      }));
    });
  // The request may come after home is already showing, so the log is polled until one appears.
  await expect
    .poll(async () => (await sinceStart()).some((e) => e.event.startsWith("api_request")))
    .toBe(true);
  const entries = await sinceStart();
  // The prefix matches a request entry whatever its outcome, so the failed one expected below is
  // the first of any kind. Rows come in id order, so a lower index means logged earlier.
  const firstApi = entries.findIndex((e) => e.event.startsWith("api_request"));
  expect(entries.findIndex((e) => e.event === "boot_completed")).toBeLessThan(firstApi);
  expect(entries[firstApi]).toMatchObject({
    event: "api_request_failed",
    endpoint: expect.stringContaining("/keltos/me"),
  });
});

// These tests need a host of their own, since the release address and its certificate are given
// when the host starts.
test.describe("with a newer app version published", () => {
  let release: StandinRelease;
  let updateHost: KioskHost;
  test.beforeEach(async () => {
    release = await startStandinRelease();
    release.state.publish(
      { version: "9.9.9", buildNumber: 2, releaseNotes: "Nova versão", fileName: "next.tar.gz" },
      new Uint8Array([1, 2, 3]),
    );
    // Port 0 asks for any free port, so the page is opened through `updateHost.url`.
    updateHost = await startKioskHost({
      port: 0,
      distDir: "dist",
      testHooks: true,
      releaseBaseUrl: release.url,
      trustedCa: release.ca,
    });
  });
  test.afterEach(async () => {
    await updateHost.close();
    await release.close();
  });

  test("the offer holds the boot back until later is chosen; the boot then runs once", async ({ page }) => {
    await page.goto(updateHost.url);
    await expect(page.getByRole("heading", { name: "Atualização disponível" })).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: "test-results/boot/update-offer.png" });
    // Both checks are needed: the step shows that nothing is running behind the offer, the log
    // that nothing ran before it.
    expect(await bootStep(page)).toBe("idle");
    expect(await bootRuns(page)).toBe(0);

    // the theme's button rules, read from the page's computed styles
    const later = page.getByRole("button", { name: "Atualizar mais tarde" });
    const install = page.getByRole("button", { name: "Baixar e instalar" });
    const styles = await Promise.all(
      [later, install].map((b) =>
        b.evaluate((el) => {
          const s = getComputedStyle(el);
          const parent = el.parentElement!;
          const ps = getComputedStyle(parent);
          // `clientWidth` includes the padding, so both sides are taken off to get the width a
          // child can fill: 400 with 16 on each side leaves 368.
          const room =
            parent.clientWidth - Number.parseFloat(ps.paddingLeft) - Number.parseFloat(ps.paddingRight);
          return {
            width: el.getBoundingClientRect().width,
            room,
            height: el.getBoundingClientRect().height,
            radius: s.borderTopLeftRadius,
            fontSize: s.fontSize,
            fontWeight: s.fontWeight,
            color: s.color,
          };
        }),
      ),
    );
    const [outlined, contained] = styles;
    // Precision 0 accepts a difference of less than half a pixel, which absorbs fractional layout
    // widths.
    expect(outlined!.width).toBeCloseTo(outlined!.room, 0);
    expect(outlined!.height).toBeGreaterThanOrEqual(56);
    expect(outlined!.radius).toBe("12px");
    expect(contained).toMatchObject({
      radius: "12px",
      fontSize: "16px",
      fontWeight: "600",
      color: "rgb(255, 255, 255)",
    });

    await later.click();
    await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 15_000 });
    expect(await bootRuns(page)).toBe(1);
  });
});
