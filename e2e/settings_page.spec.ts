import type { Page } from "@playwright/test";
import { type StandinVarnel, sampleMenu, startStandinVarnel } from "../standins/varnel/index.ts";
import { enterSettingsWithCode } from "./admin_settings.ts";
import { dailyCodeOf, dismissIdleScreen, expect, openReadyKiosk, test } from "./fixtures.ts";

const TODAY = new Date("2025-03-05T15:00:00Z");
const CODE = dailyCodeOf("2025-03-05");

interface Hooks {
  container: {
    read(provider: unknown): never;
    readNotifier(provider: unknown): never;
  };
  databaseProvider: unknown;
  adminAccessProvider: unknown;
  routerProvider: unknown;
  varnelServiceProvider: unknown;
  catalogSyncServiceProvider: unknown;
}

const unlocked = (page: Page) =>
  page.evaluate(() => {
    const { container, adminAccessProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return container.read(adminAccessProvider) as boolean;
  });

/**
 * Gives undefined while the router has no current page, which is why callers poll it after a
 * navigation.
 */
const currentPath = (page: Page) =>
  page.evaluate(() => {
    const { container, routerProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return (container.read(routerProvider) as { current?: { path: string } }).current?.path;
  });

/**
 * Picks the router's method by name inside the page. Calling it as a property of the router, not
 * through a detached reference, keeps `this` bound to the router.
 */
function navigate(page: Page, how: "go" | "push", path: string) {
  return page.evaluate(
    ([h, p]) => {
      const { container, routerProvider } = (window as unknown as { morvane: Hooks }).morvane;
      (container.read(routerProvider) as Record<string, (path: string) => void>)[h]!(p);
    },
    [how, path] as const,
  );
}

/**
 * Sets the admin flag without the dialog, for tests that are about leaving and not about the code.
 */
function unlockDirectly(page: Page) {
  return page.evaluate(() => {
    const { container, adminAccessProvider } = (window as unknown as { morvane: Hooks }).morvane;
    (container.readNotifier(adminAccessProvider) as { unlock(): void }).unlock();
  });
}

/**
 * Reads the names from the database and not from the screen, so a sync can be checked while the
 * settings page is still open.
 */
const categoryNames = (page: Page) =>
  page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db = container.read(databaseProvider) as {
      customSelect(sql: string): Promise<Record<string, unknown>[]>;
    };
    return (await db.customSelect("SELECT nome FROM categories ORDER BY ordem")).map((r) => String(r.nome));
  });

async function startVarnel(categoryName?: string, versao?: number): Promise<StandinVarnel> {
  const varnel = await startStandinVarnel({ autoAuthorize: true });
  await varnel.control.setServerDate("2025-03-05");
  if (categoryName !== undefined) {
    const menu = sampleMenu();
    for (const categoria of menu.categorias) if (categoria.nome === "Lanches") categoria.nome = categoryName;
    await varnel.control.setMenu(menu as never, versao);
  }
  return varnel;
}

/** A kelto paired for real with `varnel`, holding its menu, started again so the boot is ready. */
async function pairedKelto(page: Page, url: string, varnel: StandinVarnel) {
  // Set before the page loads, so the app sees this date from its first line on. Only the date
  // stands still; timers keep running.
  await page.clock.setFixedTime(TODAY);
  await page.goto(url);
  // The evaluate below needs the hooks object, which exists only once the app's script has run.
  await page.waitForFunction(() => (window as unknown as { morvane?: unknown }).morvane !== undefined);
  const synced = await page.evaluate(async (address) => {
    const hooks = (window as unknown as { morvane: Hooks }).morvane;
    const service = hooks.container.read(hooks.varnelServiceProvider) as {
      registrar(nome: string, url: string): Promise<unknown>;
    };
    // Registration comes first, because the sync needs a paired Varnel to fetch from.
    await service.registrar("Caixa e2e", address);
    const sync = hooks.container.read(hooks.catalogSyncServiceProvider) as {
      sync(options: { force: boolean }): Promise<{ success: boolean }>;
    };
    return (await sync.sync({ force: true })).success;
  }, varnel.url);
  expect(synced).toBe(true);
  // The pairing was done behind the running app's back; the reload lets it boot with the pairing
  // and menu already stored.
  await page.reload();
  await page.getByRole("button", { name: "Configurações" }).waitFor();
  await dismissIdleScreen(page);
}

const settingsHeading = (page: Page) => page.getByRole("heading", { name: "Configurações do Kelto" });

test("the admin area end to end: the code of the day, every section, a new Varnel and its menu, logs and backups, and the way out", async ({
  page,
  host,
}) => {
  test.setTimeout(90_000);
  const first = await startVarnel();
  // The changed category name and version 7 are what later show that the menu came from this
  // Varnel and not from the first.
  const second = await startVarnel("Lanches do segundo Varnel", 7);
  try {
    await pairedKelto(page, host.url, first);
    await enterSettingsWithCode(page, CODE);

    for (const [title, subtitle] of [
      ["GERAL", "Empresa, servidor Varnel e sincronização"],
      ["TEMPOS DE TELA", "Inatividade, avisos e retorno automático"],
      ["DADOS DO CLIENTE", "Campos exibidos e obrigatórios no checkout"],
      ["IMPRESSÃO", "Impressoras do pedido e da conferência"],
      ["SISTEMA", "Diagnóstico e informações do app"],
    ] as const) {
      await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
      await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
    }
    const general = page.getByRole("region", { name: "Geral" });
    await expect(general.getByText("Lanchonete Sabor da Esquina Ltda.")).toBeVisible();
    // pairedKelto has already synced, so the "never synced" text must be gone.
    await expect(general.getByText("Nunca sincronizado")).toHaveCount(0);
    const field = page.getByLabel("Servidor Varnel (IP:porta)");
    await expect(field).toHaveValue(first.url.replace("http://", ""));
    await expect(field).toHaveAttribute("placeholder", "192.168.0.10:3000");
    await expect(
      page.getByRole("region", { name: "Tempos de tela" }).getByText("Tela de descanso", { exact: true }),
    ).toBeVisible();
    await expect(page.getByText("Versão", { exact: true })).toBeVisible();
    await expect(page.getByText("0.1.0", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("settings-page.png") });
    await page.getByText("Versão", { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("settings-system.png") });

    // the same address typed another way changes nothing
    await field.fill(first.url.replace("http://", "").replace(/:\d+$/, (port) => `${port}/`));
    await page.getByRole("button", { name: "SALVAR", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("URL do Varnel já estava configurada.");

    await field.fill("");
    await page.getByRole("button", { name: "SALVAR", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Sem comunicação com o Varnel.");

    await field.fill(second.url.replace("http://", ""));
    await page.getByRole("button", { name: "SALVAR", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Servidor atualizado e cardápio sincronizado (versão 7).",
      // a registration, the menu and its pictures: slow on a busy machine
      { timeout: 15_000 },
    );
    await expect(field).toHaveValue(second.url.replace("http://", ""));
    expect(await categoryNames(page)).toContain("Lanches do segundo Varnel");
    // On an array, toContain compares whole elements, so "Lanches do segundo Varnel" doesn't count
    // as "Lanches". The old menu must have been replaced, not added to.
    expect(await categoryNames(page)).not.toContain("Lanches");
    await page.screenshot({ path: test.info().outputPath("settings-new-varnel.png") });

    await page.getByRole("button", { name: "TESTAR CONEXÃO" }).click();
    await expect(page.getByRole("status")).toHaveText("Conexão com o Varnel estabelecida.");

    await page.getByRole("button", { name: "SINCRONIZAR AGORA" }).click();
    await expect(page.getByText("Sincronização concluída")).toBeVisible({ timeout: 15_000 });
    // One entry only: testing the connection and syncing again must not register the kiosk a
    // second time.
    expect((await second.control.devices()).map((d) => d.status)).toEqual(["AUTORIZADO"]);

    await page.getByRole("button", { name: /Logs do sistema/ }).click();
    await expect(page.getByRole("heading", { name: "Logs do sistema" })).toBeVisible();
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(settingsHeading(page)).toBeVisible();
    await page.getByRole("button", { name: /Backup/ }).click();
    await expect(page.getByRole("heading", { name: "Backup" })).toBeVisible();
    await page.goBack();
    await expect(settingsHeading(page)).toBeVisible();
    // Coming back from the logs and backup pages stays within the admin area, so no code is asked
    // for and the flag stays on.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await unlocked(page)).toBe(true);

    await page.goBack();
    await expect(page.getByRole("button", { name: "Configurações" })).toBeVisible();
    // Stepping back once more leaves the area, and that must switch the flag off.
    expect([await currentPath(page), await unlocked(page)]).toEqual(["/", false]);
    const homeCategories = page.getByRole("navigation", { name: "Categorias" });
    await expect(homeCategories.getByText("Lanches do segundo Varnel")).toBeVisible();
    // Without `exact`, the text would also match inside "Lanches do segundo Varnel" and the count
    // would not be zero.
    await expect(homeCategories.getByText("Lanches", { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("home-new-menu.png") });

    // Goes straight to an inner page after the area was left: the dialog must appear and the logs
    // must not show behind it.
    await navigate(page, "go", "/settings/logs");
    await expect(page.getByRole("dialog", { name: "Token de acesso" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Logs do sistema" })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("logs-locked.png") });
  } finally {
    await page.close();
    await first.close();
    await second.close();
  }
});

/**
 * Each entry holds the wording for the test's title, the action that leaves, and the path where
 * the router must end up.
 */
const leavingWays: readonly [string, (page: Page) => Promise<unknown>, string][] = [
  ["the back arrow", (page) => page.getByRole("button", { name: "Voltar" }).click(), "/"],
  ["the system back", (page) => page.goBack(), "/"],
  ["a go to home, as the idle timer does", (page) => navigate(page, "go", "/"), "/"],
  ["a go to a customer route", (page) => navigate(page, "go", "/cart"), "/cart"],
];

for (const [way, leave, landing] of leavingWays)
  test(`leaving the settings by ${way} switches the flag off`, async ({ page, host }) => {
    await openReadyKiosk(page, host.url);
    await unlockDirectly(page);
    // Pushed on top of home, so that the back arrow and the system back have a page to return to.
    await navigate(page, "push", "/settings");
    await expect(settingsHeading(page)).toBeVisible();
    await leave(page);
    await expect(settingsHeading(page)).toHaveCount(0);
    await expect.poll(() => currentPath(page)).toBe(landing);
    expect(await unlocked(page)).toBe(false);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

/**
 * Each entry holds the path opened, the answer to the dialog and the path reached. Cancelling
 * leads home from wherever it was asked; the right code leads on to the page that was requested,
 * not just to /settings.
 */
const lockedOpenings: readonly [string, string, string][] = [
  ["/settings", "Cancelar", "/"],
  ["/settings/logs", "Cancelar", "/"],
  ["/settings/backup", "Cancelar", "/"],
  ["/settings", "code", "/settings"],
  ["/settings/logs", "code", "/settings/logs"],
];

for (const [path, answer, landing] of lockedOpenings)
  test(`${path} opened with the flag off asks for the code once; ${answer} leads to ${landing}`, async ({
    page,
    host,
  }) => {
    // CODE is valid only on this date, so the page's clock must be set before the app loads.
    await page.clock.setFixedTime(TODAY);
    await openReadyKiosk(page, host.url);
    await navigate(page, "go", path);
    const dialog = page.getByRole("dialog", { name: "Token de acesso" });
    // Exactly one dialog, also for a path nested under /settings, while the headings checked next
    // stay absent until the code is given.
    await expect(dialog).toHaveCount(1);
    await expect(settingsHeading(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: /Logs do sistema|Backup/ })).toHaveCount(0);
    if (answer === "Cancelar") await dialog.getByRole("button", { name: "Cancelar" }).click();
    else {
      await dialog.getByLabel("Token do dia").fill(CODE);
      await dialog.getByRole("button", { name: "Confirmar" }).click();
    }
    // The dialog must not return after the answer, whether the code was given or refused.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => currentPath(page)).toBe(landing);
    expect(await unlocked(page)).toBe(answer === "code");
    if (landing === "/settings") await expect(settingsHeading(page)).toBeVisible();
    if (landing === "/settings/logs")
      await expect(page.getByRole("heading", { name: "Logs do sistema" })).toBeVisible();
  });
