import type { Page } from "@playwright/test";
import { type StandinVarnel, startStandinVarnel } from "../standins/varnel/index.ts";
import { refusedPort } from "../test/support/loopback_servers.ts";
import { expect, test } from "./fixtures.ts";

const STATUS = "GET /api/keltos/status/:uuid";
/**
 * Digits only, because the password field drops other characters. The value is also searched for
 * in the database later, so it should not occur there by chance.
 */
const PASSWORD = "975310";

interface Hooks {
  container: { read(p: unknown): never };
  routerProvider: unknown;
  databaseProvider: unknown;
}

/** The location of the router's top page. */
const location = (page: Page) =>
  page.evaluate(() => {
    const hooks = (window as unknown as { morvane: Hooks }).morvane;
    // `current` may be missing, in which case the location is undefined and a polling test simply
    // tries again.
    const router: { current?: { path: string } } = hooks.container.read(hooks.routerProvider);
    return router.current?.path;
  });

/** Rows of a query on the app's own database. */
const query = (page: Page, sql: string) =>
  page.evaluate(async (sql) => {
    const hooks = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(s: string): Promise<Record<string, unknown>[]> } = hooks.container.read(
      hooks.databaseProvider,
    );
    // The rows are copied from the browser to the test, and the SQL is sent as plain text without
    // parameters.
    return db.customSelect(sql);
  }, sql);

// the waiting screen stays in the page, hidden, below the release screen
const uuidBox = (page: Page) => page.getByTestId("terminal-uuid").filter({ visible: true });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const hostPort = (url: string) => url.replace(/^http:\/\//, "");
const statusChecks = async (varnel: StandinVarnel) => (await varnel.control.requests(STATUS)).length;

/**
 * Shared by the tests below and replaced before each one, so devices, faults and recorded requests
 * don't carry over.
 */
let varnel: StandinVarnel;
test.beforeEach(async () => {
  varnel = await startStandinVarnel({ managerPassword: PASSWORD });
});
test.afterEach(() => varnel.close());

// The first journey reads the clipboard back to check the copied ID, which the browser refuses
// without permission.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });
// each journey boots twice and downloads the whole menu once
test.describe.configure({ timeout: 90_000 });

/** A new device: the boot ends on the setup screen. */
async function openSetup(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 20_000 });
}

test("setup, waiting and release by the manager password lead to the imported menu, by keyboard alone", async ({
  page,
  host,
}) => {
  await openSetup(page, host.url);
  const address = page.getByLabel("IP do Varnel (host:porta)");
  const name = page.getByLabel("Nome deste kelto");
  await expect(address).toHaveValue("");
  await expect(address).toHaveAttribute("inputmode", "url");
  await expect(name).toHaveValue("Morvane");
  await shot(page, "setup");

  // the fields and the button in tab order; Enter submits
  await page.keyboard.press("Tab");
  await expect(address).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByText("Informe o IP do Varnel.")).toBeVisible();
  await shot(page, "setup-blank-address");
  // Typing goes to the focused element, so this also relies on the rejected submit leaving the
  // focus in the address field.
  await page.keyboard.type(hostPort(varnel.url));
  await page.keyboard.press("Tab");
  await expect(name).toBeFocused();
  // Selects the default name so that the typed one replaces it instead of being added to it.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("Caixa da entrada");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Conectar e importar" })).toBeFocused();
  // Holds the registration for 1.5 seconds, long enough to observe the disabled form. It has to be
  // in place before Enter sends the request.
  await varnel.control.addFault({ endpoint: "POST /api/keltos/registrar", kind: "delay", delayMs: 1_500 });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Conectando…" })).toBeDisabled();
  await expect(address).toBeDisabled();
  await expect(name).toBeDisabled();
  await shot(page, "setup-connecting");

  await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible({
    timeout: 15_000,
  });
  expect(await location(page)).toBe("/aguardando");
  const [device] = await varnel.control.devices();
  // The name typed on the setup screen must arrive at the Varnel, and the device must still be
  // pending there.
  expect(device).toMatchObject({ nome: "Caixa da entrada", status: "PENDENTE" });
  const uuid = device!.uuidTerminal;
  await expect(uuidBox(page)).toHaveText(uuid);
  // The scheme was not typed, yet the stored address has it: the app completes the input before
  // saving it.
  expect((await query(page, "SELECT valor FROM app_settings WHERE chave = 'url_api'"))[0]?.valor).toBe(
    varnel.url,
  );
  const copy = page.getByRole("button", { name: `Copiar ID ${uuid}` });
  await copy.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("ID copiado.")).toBeVisible();
  // Reads the real clipboard, since the message alone would not show that the right text was
  // copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uuid);
  await shot(page, "waiting");

  await page.getByRole("button", { name: "Liberar autorização" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Liberação pelo varnel" })).toBeVisible();
  expect(await location(page)).toBe("/liberar");
  // Both screens are in the page now, so this passes only because the locator filters for the
  // visible one.
  await expect(uuidBox(page)).toHaveText(uuid);
  const password = page.getByLabel("Senha gerencial");
  await expect(password).toHaveAttribute("inputmode", "numeric");
  await expect(password).toHaveAttribute("type", "password");
  await shot(page, "release");

  await password.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("Informe a senha gerencial do Varnel.")).toBeVisible();
  // The letters are dropped while typing, so "12ab34" leaves "1234", which is also a wrong
  // password for the next step.
  await page.keyboard.type("12ab34");
  await expect(password).toHaveValue("1234");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Senha gerencial incorreta.")).toBeVisible();
  // A refused password stays in the field, so a typing mistake can be corrected instead of typed
  // again.
  await expect(password).toHaveValue("1234");
  await page.getByRole("button", { name: "Mostrar senha" }).focus();
  await page.keyboard.press("Enter");
  await expect(password).toHaveAttribute("type", "text");
  await shot(page, "release-wrong-password");

  // back to the waiting screen and in again: the back arrow pops only the release screen
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible();
  await page.getByRole("button", { name: "Liberar autorização" }).click();
  // `fill` replaces whatever the field holds, so the outcome doesn't depend on what was left from
  // the first visit.
  await password.fill(PASSWORD);
  await password.press("Enter");

  // The longer timeout covers the menu import, which runs between the accepted password and the
  // home screen.
  await expect.poll(() => location(page), { timeout: 40_000 }).toBe("/");
  await expect(page.getByRole("button", { name: "Configurações" })).toBeVisible();
  const [products] = await query(page, "SELECT COUNT(*) AS n FROM products");
  expect(products?.n).toBe(17);
  // the sample menu's first category, which home shows first
  const [first] = await query(page, "SELECT nome FROM categories ORDER BY ordem, id LIMIT 1");
  expect(first?.nome).toBe("Lanches");
  await shot(page, "home-after-release");

  // the password typed is kept nowhere: not in the settings, not in the event log
  const logged = "message || ifnull(endpoint, '') || ifnull(error_message, '') || ifnull(metadata_json, '')";
  const stored = await query(
    page,
    `SELECT (SELECT COUNT(*) FROM app_settings WHERE valor LIKE '%${PASSWORD}%') AS settings,` +
      ` (SELECT COUNT(*) FROM app_logs WHERE ${logged} LIKE '%${PASSWORD}%') AS logs,` +
      " (SELECT COUNT(*) FROM app_logs) AS entries",
  );
  expect(stored[0]).toMatchObject({ settings: 0, logs: 0 });
  // Without any log entries the zero above would prove nothing.
  expect(Number(stored[0]?.entries)).toBeGreaterThan(0);
});

test.describe("on a touch screen", () => {
  // `tap()` throws in a context without touch support.
  test.use({ hasTouch: true });

  test("authorised in the Varnel while the release screen lies on top, the kiosk goes on by itself and stops checking", async ({
    page,
    host,
  }) => {
    await openSetup(page, host.url);
    await page.getByLabel("IP do Varnel (host:porta)").fill(hostPort(varnel.url));
    await page.getByRole("button", { name: "Conectar e importar" }).tap();
    await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible({
      timeout: 15_000,
    });
    const uuid = (await uuidBox(page).textContent())!;

    // an unreachable Varnel is said, and the checks go on
    await varnel.control.addFault({ endpoint: STATUS, kind: "drop" });
    await page.getByRole("button", { name: "Verificar agora" }).tap();
    await expect(page.getByText("Sem comunicação com o Varnel.")).toBeVisible();
    await shot(page, "waiting-unreachable");
    // Taken after the failed manual check, so a higher count can only come from checks the app
    // starts without a tap.
    const before = await statusChecks(varnel);
    await expect.poll(() => statusChecks(varnel), { timeout: 12_000 }).toBeGreaterThan(before);
    await varnel.control.clearFaults();

    await page.getByRole("button", { name: "Liberar autorização" }).tap();
    await expect(page.getByRole("heading", { name: "Liberação pelo varnel" })).toBeVisible();
    // A second baseline, taken with the release screen on top: the waiting screen beneath must go
    // on checking.
    const underRelease = await statusChecks(varnel);
    await expect.poll(() => statusChecks(varnel), { timeout: 12_000 }).toBeGreaterThan(underRelease);

    // Changes the device on the server only. Nothing is touched in the page afterwards, so
    // reaching home shows that the app noticed by itself.
    await varnel.control.setDevice(uuid, { status: "AUTORIZADO" });
    await expect.poll(() => location(page), { timeout: 40_000 }).toBe("/");
    const [products] = await query(page, "SELECT COUNT(*) AS n FROM products");
    expect(products?.n).toBe(17);
    await shot(page, "home-after-varnel-authorisation");

    // the waiting screen is gone, and with it its checks
    const atHome = await statusChecks(varnel);
    // A fixed wait, because the absence of requests can't be polled for: a comparison made at once
    // would pass even if the checks went on.
    await page.waitForTimeout(6_000);
    expect(await statusChecks(varnel)).toBe(atHome);
  });
});

test("an unreachable Varnel on the setup screen is said and the typed fields stay", async ({
  page,
  host,
}) => {
  await openSetup(page, host.url);
  const address = `127.0.0.1:${await refusedPort()}`;
  await page.getByLabel("IP do Varnel (host:porta)").fill(address);
  await page.getByLabel("Nome deste kelto").fill("Caixa 3");
  await page.getByRole("button", { name: "Conectar e importar" }).click();
  await expect(page.getByText("Sem comunicação com o Varnel.")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel("IP do Varnel (host:porta)")).toHaveValue(address);
  await expect(page.getByLabel("Nome deste kelto")).toHaveValue("Caixa 3");
  // The button is usable again after the failure, so the user can retry with the fields as they
  // are.
  await expect(page.getByRole("button", { name: "Conectar e importar" })).toBeEnabled();
  expect(await location(page)).toBe("/setup");
  await shot(page, "setup-unreachable");
});

test("an address typed without scheme and port reaches the Varnel on port 3000", async ({ page, host }) => {
  // Separate from the shared `varnel`, which runs on an address of its own and takes no part in
  // this test.
  let atDefaultPort: StandinVarnel;
  try {
    atDefaultPort = await startStandinVarnel({ port: 3000 });
  } catch (error) {
    // a Varnel or stand-in already serving there is not ours to stop
    test.skip((error as { code?: string }).code === "EADDRINUSE", "port 3000 is in use on this machine");
    // `test.skip` ends the test itself when its condition is true, so only other start failures
    // get this far.
    throw error;
  }
  try {
    await openSetup(page, host.url);
    await page.getByLabel("IP do Varnel (host:porta)").fill("127.0.0.1");
    await page.getByLabel("IP do Varnel (host:porta)").press("Enter");
    await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible({
      timeout: 15_000,
    });
    expect((await query(page, "SELECT valor FROM app_settings WHERE chave = 'url_api'"))[0]?.valor).toBe(
      "http://127.0.0.1:3000",
    );
    expect(await atDefaultPort.control.devices()).toHaveLength(1);
  } finally {
    await atDefaultPort.close();
  }
});
