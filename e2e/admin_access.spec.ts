/*
 * Drives the staff entrance in a browser: five taps on the settings button, a dialog for the code
 * of the day, then a menu that leads to the settings or to the exit. The helpers build on one
 * another: openTokenDialog fixes the page's clock and makes the taps, and unlockWithToken goes on
 * from there to the open menu. Results are checked on the screen and in the unlock flag, which is
 * read out of the running app through window.morvane. The last two tests start a host of their
 * own, one without a daily-token key and one with a supervised browser, and close it themselves.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { KioskBrowserSupervisor } from "../host/kiosk_browser.ts";
import { kioskChannelHandler } from "../host/kiosk_channel.ts";
import { startKioskHost } from "../host/kiosk_host.ts";
import { KIOSK_CHANNEL } from "../src/platform/host/host_protocol.ts";
import { dailyCodeOf, E2E_DAILY_TOKEN_KEY, expect, logEntries, openReadyKiosk, test } from "./fixtures.ts";

/**
 * At 15:00 UTC it is 5 March in zones from twelve hours behind UTC to eight ahead, so a date read
 * from the page's clock agrees with the "2025-03-05" given to codeOf.
 */
const TODAY = new Date("2025-03-05T15:00:00Z");

const codeOf = dailyCodeOf;

/**
 * The providers stay unknown because the tests only hand them back to the container.
 */
interface Hooks {
  container: { read(provider: unknown): unknown };
  adminAccessProvider: unknown;
}
/**
 * Runs inside the page, so it reads the app's live state; evaluate returns a serialised copy. It
 * reads once without retrying, so call it after an assertion that has waited for the screen to
 * settle.
 */
const unlocked = (page: Page) =>
  page.evaluate(() => {
    const { container, adminAccessProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return container.read(adminAccessProvider);
  });

/**
 * The check between the fourth and fifth tap pins the threshold: a dialog left open after four
 * taps fails here. It counts dialogs of any name, so no other dialog may be open when this is
 * called.
 */
async function tapSettingsFiveTimes(page: Page) {
  const settings = page.getByRole("button", { name: "Configurações" });
  for (let i = 0; i < 4; i++) await settings.click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await settings.click();
}

/**
 * The clock is set before the app loads, so that start-up code sees the same day. setFixedTime
 * holds Date still but lets timers run, so the app's delays still elapse.
 */
async function openTokenDialog(page: Page, url: string) {
  await page.clock.setFixedTime(TODAY);
  await openReadyKiosk(page, url);
  await tapSettingsFiveTimes(page);
  const dialog = page.getByRole("dialog", { name: "Token de acesso" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The code is accepted only if the host has the matching key, which is why the last test passes
 * E2E_DAILY_TOKEN_KEY to the host it starts.
 */
async function unlockWithToken(page: Page, url: string) {
  const dialog = await openTokenDialog(page, url);
  await dialog.getByLabel("Token do dia").fill(codeOf("2025-03-05"));
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  const menu = page.getByRole("dialog", { name: "Acesso administrativo" });
  await expect(menu).toBeVisible();
  return menu;
}

test("the token dialog takes six digits only, refuses a wrong code and opens the menu for the code of the day", async ({
  page,
  host,
}) => {
  const dialog = await openTokenDialog(page, host.url);
  await expect(
    dialog.getByText("Digite o token de 6 dígitos do dia para acessar as configurações."),
  ).toBeVisible();
  const field = dialog.getByLabel("Token do dia");
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("placeholder", "000000");
  await page.screenshot({ path: test.info().outputPath("token-dialog.png"), animations: "disabled" });

  // "12a-3 4" holds four digits, two short of six, so the length message must appear.
  await field.pressSequentially("12a-3 4");
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog.getByText("Informe 6 dígitos")).toBeVisible();

  await field.fill("");
  // Typed key by key, unlike fill, so the limit is met as a person would meet it: of the eight
  // digits the first six stay and 3 and 2 are dropped.
  await field.pressSequentially("98765432");
  await expect(field).toHaveValue("987654");

  // The code of the day before has the right shape, so it is refused for its day and not for its
  // length.
  const wrong = codeOf("2025-03-04");
  await field.fill(wrong);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.getByText("Token inválido. Use o token do dia.")).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue(wrong);
  await page.screenshot({ path: test.info().outputPath("token-wrong.png"), animations: "disabled" });
  expect(await unlocked(page)).toBe(false);

  await field.fill(codeOf("2025-03-05"));
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  const menu = page.getByRole("dialog", { name: "Acesso administrativo" });
  await expect(menu).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await unlocked(page)).toBe(true);
  await page.screenshot({ path: test.info().outputPath("admin-menu.png"), animations: "disabled" });

  await menu.getByRole("button", { name: "Configurações do Kelto" }).click();
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("settings.png"), animations: "disabled" });

  // Going back from the settings clears the flag, whereas a cancel in the admin menu keeps it.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
  expect(await unlocked(page)).toBe(false);
});

test("while the code is checked the field and both buttons wait", async ({ page, host }) => {
  await page.clock.setFixedTime(TODAY);
  await openReadyKiosk(page, host.url);
  // the check asks the stored Varnel for its date through the host; that call is held
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set up; the empty function only gives the variable a value before that.
  const held = new Promise<void>((r) => (release = r));
  // Set after the kiosk is ready, so that calls made during the start are not held as well.
  await page.route("**/_host/http", async (route) => {
    await held;
    await route.continue();
  });
  await tapSettingsFiveTimes(page);
  const dialog = page.getByRole("dialog", { name: "Token de acesso" });
  await dialog.getByLabel("Token do dia").fill(codeOf("2025-03-05"));
  const confirm = dialog.getByRole("button", { name: "Confirmar" });
  // Enter submits the form too, so the keyboard path is covered along with the busy state.
  await dialog.getByLabel("Token do dia").press("Enter");
  await expect(confirm).toBeDisabled();
  await expect(confirm.getByRole("progressbar")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Cancelar" })).toBeDisabled();
  await expect(dialog.getByLabel("Token do dia")).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath("token-busy.png"), animations: "disabled" });
  release();
  await expect(page.getByRole("dialog", { name: "Acesso administrativo" })).toBeVisible();
});

test("Cancelar in the token dialog unlocks nothing", async ({ page, host }) => {
  const dialog = await openTokenDialog(page, host.url);
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await unlocked(page)).toBe(false);
});

test("Cancelar in the admin menu keeps the flag and the screen; the settings then open without a token", async ({
  page,
  host,
}) => {
  const menu = await unlockWithToken(page, host.url);
  await menu.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
  expect(await unlocked(page)).toBe(true);
});

test("the settings route asks for the token when the flag is off, and a cancel goes home", async ({
  page,
  host,
}) => {
  await openReadyKiosk(page, host.url);
  await page.evaluate(() => {
    const { container, routerProvider } = (
      window as unknown as { morvane: Hooks & { routerProvider: unknown } }
    ).morvane;
    // Goes through the router and past the five taps, so it is the route itself that has to ask
    // for the token.
    (container.read(routerProvider) as { push(path: string): void }).push("/settings");
  });
  const dialog = page.getByRole("dialog", { name: "Token de acesso" });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toHaveCount(0);
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
  expect(await unlocked(page)).toBe(false);
});

test("the exit asks for confirmation, and a platform that cannot exit shows why", async ({
  page,
  host,
  calls,
}) => {
  let menu = await unlockWithToken(page, host.url);
  await menu.getByRole("button", { name: "Sair do modo Kiosk" }).click();
  const confirmation = page.getByRole("dialog", { name: "SAIR DO KELTO?" });
  await expect(confirmation).toContainText("O aplicativo será fechado e o modo kiosk será encerrado.");
  await expect(confirmation).toContainText(
    "Ao abrir novamente, o Kelto entrará automaticamente em modo kiosk.",
  );
  await page.screenshot({ path: test.info().outputPath("exit-confirmation.png"), animations: "disabled" });
  await confirmation.getByRole("button", { name: "CANCELAR" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The list of recorded calls shows that the cancel stopped before the platform was asked; the
  // dialogs closing would not prove that.
  expect(calls.map((c) => c.method)).not.toContain("exitKiosk");

  // the entry asks for the code every time, also while the flag is set
  await tapSettingsFiveTimes(page);
  const dialog = page.getByRole("dialog", { name: "Token de acesso" });
  await dialog.getByLabel("Token do dia").fill(codeOf("2025-03-05"));
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  menu = page.getByRole("dialog", { name: "Acesso administrativo" });
  await menu.getByRole("button", { name: "Sair do modo Kiosk" }).click();
  await page.getByRole("dialog", { name: "SAIR DO KELTO?" }).getByRole("button", { name: "SAIR" }).click();
  await expect(page.getByText("Não foi possível sair do modo kiosk.")).toBeVisible();
  expect(calls.map((c) => c.method)).toContain("exitKiosk");
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
});

test("without a daily-token key every code is refused with a clear message, warned once", async ({
  page,
}) => {
  // No dailyTokenKey is given here. Port 0 lets the system pick a free port, and host.url carries
  // the one it got.
  const host = await startKioskHost({ port: 0, distDir: "dist", testHooks: true });
  try {
    const dialog = await openTokenDialog(page, host.url);
    for (const day of ["2025-03-05", "2025-03-05"]) {
      await dialog.getByLabel("Token do dia").fill(codeOf(day));
      await dialog.getByRole("button", { name: "Confirmar" }).click();
      await expect(page.getByText("Chave do token do dia não configurada neste terminal.")).toBeVisible();
    }
    await expect(dialog).toBeVisible();
    expect((await logEntries(page)).filter((e) => e.event === "daily_token_key_missing")).toEqual([
      { level: "warning", event: "daily_token_key_missing" },
    ]);
    expect(await unlocked(page)).toBe(false);
  } finally {
    // the page's open connections would hold the host's close
    await page.close();
    await host.close();
  }
});

test("in kiosk mode the authorised exit closes the kiosk browser and ends the host", async ({ page }) => {
  const dir = await mkdtemp(join(tmpdir(), "morvane-e2e-kiosk-"));
  // Breaks a cycle: the host needs the handler, and the browser's arguments need the host's
  // address. The handler gets a function instead of a value, so it finds the supervisor that is
  // assigned later.
  let browser: KioskBrowserSupervisor | undefined;
  let hostEnded = false;
  const handler = kioskChannelHandler({
    browser: () => browser,
    // Only notes the request. Closing the host at this point would take it away from the page,
    // whose log is still read below.
    endHost: () => {
      hostEnded = true;
    },
  });
  const host = await startKioskHost({
    port: 0,
    distDir: "dist",
    testHooks: true,
    dailyTokenKey: E2E_DAILY_TOKEN_KEY,
    handlers: new Map([[KIOSK_CHANNEL, handler]]),
  });
  try {
    // A script run by the same Node takes the browser's place. The page under test belongs to
    // Playwright, so it stays open when the supervised process ends.
    browser = new KioskBrowserSupervisor({
      command: process.execPath,
      args: [resolve("test/host/fake_browser.ts"), join(dir, "launches.log"), "--kiosk", `--app=${host.url}`],
    });
    browser.start();
    const menu = await unlockWithToken(page, host.url);
    await expect.poll(async () => (await logEntries(page)).map((e) => e.event)).toContain("kiosk_started");
    await menu.getByRole("button", { name: "Sair do modo Kiosk" }).click();
    await page.getByRole("dialog", { name: "SAIR DO KELTO?" }).getByRole("button", { name: "SAIR" }).click();
    await expect.poll(() => hostEnded).toBe(true);
    expect(browser.supervising).toBe(false);
    // arrayContaining ignores the order and the other entries, so further logging does not break
    // this.
    await expect
      .poll(async () => (await logEntries(page)).map((e) => e.event))
      .toEqual(expect.arrayContaining(["kiosk_exit_requested", "kiosk_exited"]));
    await expect(page.getByText("Não foi possível sair do modo kiosk.")).toHaveCount(0);
  } finally {
    // The page goes first so that its connections do not hold the host's close. The directory goes
    // last because the supervised process was given a log path in it. The browser may be undefined
    // if its construction failed.
    await page.close();
    await browser?.stop();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
});
