import type { Page } from "@playwright/test";
import { dismissIdleScreen, expect, syncIdle } from "./fixtures.ts";
import { addPlain } from "./sample_menu_kiosk.ts";
import { test } from "./trial_fixture.ts";
import { homeHeading, pairTrialKiosk } from "./trial_kiosk.ts";

// the kiosk's portrait screen
test.use({ viewport: { width: 1080, height: 1920 } });

interface Hooks {
  container: { read(p: unknown): never };
  databaseProvider: unknown;
  catalogSyncServiceProvider: unknown;
}

/** Rows of a query on the app's own database. */
const rows = (page: Page, sql: string) =>
  page.evaluate(async (sql) => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(s: string, p: unknown[]): Promise<Record<string, unknown>[]> } =
      container.read(databaseProvider);
    return db.customSelect(sql, []);
  }, sql);

/** Every stored row of the menu, table by table. */
async function storedMenu(page: Page) {
  const menu: Record<string, Record<string, unknown>[]> = {};
  for (const table of ["categories", "products", "product_option_groups", "product_options", "banners"])
    menu[table] = await rows(page, `SELECT * FROM ${table} ORDER BY id`);
  return menu;
}

const syncRunning = (page: Page) =>
  page.evaluate(() => {
    const { container, catalogSyncServiceProvider } = (window as unknown as { morvane: Hooks }).morvane;
    return (container.read(catalogSyncServiceProvider) as { isRunning: boolean }).isRunning;
  });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const cartBar = (page: Page) => page.getByRole("region", { name: "Carrinho" });
const offlineSign = (page: Page) => page.getByRole("img", { name: "Sem conexão com o Varnel" });
const categories = (page: Page) => page.getByRole("navigation", { name: "Categorias" });

/** Every call the kiosk makes to the Varnel. */
const KIOSK_ENDPOINTS = [
  "POST /api/keltos/registrar",
  "POST /api/keltos/claim",
  "GET /api/keltos/status/:uuid",
  "GET /api/keltos/me",
  "GET /api/tablet/cardapio/versao",
  "GET /api/tablet/cardapio",
  "GET /api/status",
  "GET /imagens/*",
] as const;

/** Confirms the cart through the checkout under `name`; answers the order number shown. */
async function confirmOrder(page: Page, name: string) {
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await page.getByLabel("Nome", { exact: true }).fill(name);
  await page.getByRole("button", { name: "Confirmar pedido" }).click();
  const number = page.getByTestId("order-number");
  await expect(number).toBeVisible({ timeout: 20_000 });
  return (await number.textContent())?.replace("#", "");
}

test("a Varnel that hangs or is stopped when the page loads: the stored menu sells at once, offline", async ({
  page,
  trial,
}) => {
  await pairTrialKiosk(page, trial);
  const menu = await storedMenu(page);
  expect(menu.products).toHaveLength(17);

  // every call hangs: a start that waited on any of them would sit out its 30 s time-out
  for (const endpoint of KIOSK_ENDPOINTS) await trial.varnel.control.addFault({ endpoint, kind: "hang" });
  await trial.varnel.control.clearRequests();
  await page.reload();
  await dismissIdleScreen(page);
  await expect(homeHeading(page)).toBeVisible();
  await expect(categories(page).getByText("Lanches")).toBeVisible();
  // the start's check of the pairing is left hanging while the kiosk sells
  await expect.poll(async () => (await trial.varnel.control.requests("GET /api/keltos/me")).length).toBe(1);
  const sinceBoot = await rows(
    page,
    "SELECT event FROM app_logs WHERE id > (SELECT MAX(id) FROM app_logs WHERE event = 'boot_started') ORDER BY id",
  );
  const events = sinceBoot.map((r) => String(r.event));
  expect(events).toContain("boot_completed");
  // no call to the Varnel had ended by then, and none has been answered since
  expect(
    events.slice(0, events.indexOf("boot_completed")).filter((e) => e.startsWith("api_request")),
  ).toEqual([]);
  const calls = await trial.varnel.control.requests();
  expect(calls.filter((c) => c.status !== null || c.fault !== "hang")).toEqual([]);
  expect(await storedMenu(page)).toEqual(menu);
  await shot(page, "home-while-varnel-hangs");

  // stopped: it also cuts off the calls left hanging
  await trial.varnel.close();
  await page.reload();
  await dismissIdleScreen(page);
  await expect(homeHeading(page)).toBeVisible();
  await expect(offlineSign(page)).toBeVisible({ timeout: 20_000 });
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await expect(cartBar(page)).toContainText("1 item no carrinho");
  expect(await storedMenu(page)).toEqual(menu);
  await shot(page, "home-varnel-stopped");
});

test("a sync left hanging by the Varnel: the kiosk sells meanwhile, the stored menu stays, the sync fails", async ({
  page,
  trial,
}) => {
  await pairTrialKiosk(page, trial);
  const menu = await storedMenu(page);

  // a newer menu waits in the Varnel, but its download never answers
  const { menu: served } = await trial.varnel.control.menu();
  delete served.versao;
  (served.categorias as { nome: string }[])[0]!.nome = "Lanches da casa";
  await trial.varnel.control.setMenu(served);
  await trial.varnel.control.addFault({ endpoint: "GET /api/tablet/cardapio", kind: "hang" });
  const sync = page.getByRole("button", { name: "Sincronizar cardápio" });
  await sync.click();
  await expect(sync).toBeDisabled();
  await expect
    .poll(async () => (await trial.varnel.control.requests("GET /api/tablet/cardapio")).at(-1)?.fault)
    .toBe("hang");
  await shot(page, "sync-hanging");

  await page.getByRole("tab", { name: "Porções" }).click();
  await expect(page.getByRole("list", { name: "Produtos" }).getByRole("article")).toHaveCount(3);
  await addPlain(page, "Salgados", "Pastel de Queijo");
  await expect(cartBar(page)).toContainText("1 item no carrinho");
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await expect(page.getByRole("heading", { name: "Finalizar pedido" })).toBeVisible();
  expect(await syncRunning(page)).toBe(true);
  expect(await storedMenu(page)).toEqual(menu);
  await shot(page, "checkout-while-sync-hangs");

  // the 30 s receive time-out would end it the same way; stopping the Varnel cuts the call off now
  await trial.varnel.close();
  await expect(page.locator(".MuiSnackbar-root")).toContainText("Sem comunicação com o Varnel", {
    timeout: 20_000,
  });
  expect(await syncRunning(page)).toBe(false);
  expect(await storedMenu(page)).toEqual(menu);
  await expect(page.getByRole("heading", { name: "Finalizar pedido" })).toBeVisible();
  await shot(page, "sync-failed");
});

test("a restarted host: the reopened app keeps its pairing, menu and orders and sells again", async ({
  page,
  trial,
}) => {
  const uuid = await pairTrialKiosk(page, trial);
  await addPlain(page, "Salgados", "Pastel de Queijo");
  const first = await confirmOrder(page, "Ana Lima");
  await page.getByRole("button", { name: "Novo pedido" }).click();
  await expect(homeHeading(page)).toBeVisible();

  const pairing =
    "SELECT chave, valor FROM app_settings WHERE chave IN ('uuid_terminal', 'url_api', 'token_terminal', 'id_terminal', 'varnel_autorizado') ORDER BY chave";
  const orders =
    "SELECT o.numero, o.cliente_nome, i.* FROM orders o JOIN order_items i ON i.order_id = o.id ORDER BY i.id";
  const before = {
    pairing: await rows(page, pairing),
    menu: await storedMenu(page),
    orders: await rows(page, orders),
  };
  expect(before.pairing).toContainEqual({ chave: "uuid_terminal", valor: uuid });
  expect(before.pairing).toContainEqual({ chave: "url_api", valor: trial.varnel.url });
  expect(before.orders).toMatchObject([{ numero: first, cliente_nome: "Ana Lima" }]);

  await trial.restartHost();
  await trial.varnel.control.clearRequests();
  // a restarted host opens its kiosk browser anew on the app, with the same profile and storage
  await page.goto(trial.url);
  await dismissIdleScreen(page);
  await expect(homeHeading(page)).toBeVisible();
  expect({
    pairing: await rows(page, pairing),
    menu: await storedMenu(page),
    orders: await rows(page, orders),
  }).toEqual(before);
  // the kiosk still speaks with the Varnel under its pairing
  const token = before.pairing.find((r) => r.chave === "token_terminal")?.valor;
  await expect
    .poll(async () =>
      (await trial.varnel.control.requests("GET /api/tablet/cardapio/versao")).some(
        (c) => c.status === 200 && c.headers.authorization === `Bearer ${token}`,
      ),
    )
    .toBe(true);
  await syncIdle(page);
  await expect(offlineSign(page)).toHaveCount(0);
  await shot(page, "home-after-restart");

  await addPlain(page, "Salgados", "Pastel de Queijo");
  // numbers start again with every start of the app: the stored rows tell the orders apart
  await confirmOrder(page, "Bia");
  expect(
    (await rows(page, "SELECT numero, cliente_nome FROM orders ORDER BY id")).map((r) => r.cliente_nome),
  ).toEqual(["Ana Lima", "Bia"]);
  await shot(page, "order-after-restart");
});
