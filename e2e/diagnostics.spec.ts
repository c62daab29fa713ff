/*
 * Checks the log pages of the settings against a large, reproducible set of entries: filters,
 * search, export, clearing, details, an order's history and the lock in front of them. The
 * browser's clock is fixed and the entries are generated from that same moment, so the rows a
 * filter should show are computed here from the generated list and compared with the page. A test
 * opens the kiosk, stores its entries, and only then goes to a log page. Further entries, failures
 * and orders are made through the app's own services, reached by the page's test hooks.
 */
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { expect, logEntries, openQuietReadyKiosk, test } from "./fixtures.ts";
import { generateLogEntries, type SeedEntry, storeLogEntries } from "./log_seed.ts";

// a Friday afternoon in São Paulo; midnight there is 03:00 UTC
const NOW = new Date("2025-03-07T15:00:00-03:00");
/**
 * Entries carry their time in whole seconds, while getTime gives milliseconds.
 */
const NOW_SECONDS = NOW.getTime() / 1000;
/**
 * Where the period "Hoje" begins: the kiosk's own midnight, not 24 hours before now.
 */
const MIDNIGHT_SECONDS = new Date("2025-03-07T00:00:00-03:00").getTime() / 1000;
const SEED = 26;
/**
 * Generated once when the file loads and shared by the tests, which copy or slice it but do not
 * change it. An entry's position matters: it breaks ties in the expected order.
 */
const SEEDED = generateLogEntries(10_000, SEED, NOW_SECONDS);

// The zone must agree with the offset in NOW, or "Hoje" and the printed times would shift. The
// clipboard permissions let the detail test read back what was copied.
test.use({ timezoneId: "America/Sao_Paulo", permissions: ["clipboard-read", "clipboard-write"] });

interface Hooks {
  container: { read(p: unknown): never; readNotifier(p: unknown): never };
  adminAccessProvider: unknown;
  routerProvider: unknown;
  appLogServiceProvider: unknown;
  orderRepositoryProvider: unknown;
}

async function startApp(page: Page, url: string, entries: readonly SeedEntry[] = SEEDED) {
  // The clock is set before the app loads, so that the app's own start entries carry NOW as well
  // and come out newest.
  await page.clock.setFixedTime(NOW);
  await openQuietReadyKiosk(page, url);
  // Passing an empty list leaves the log with just what the app wrote by itself.
  if (entries.length > 0) await storeLogEntries(page, entries);
}

/**
 * Replaces the stack by the location, with the admin flag set first unless told otherwise. Home
 * comes first: a settings page that is replaced locks the admin area as it goes.
 */
async function go(page: Page, location: string, unlock = true) {
  // Runs inside the page, so it gets its values as one argument; variables of this file do not
  // exist there.
  const navigate = ([to, unlockFirst]: readonly [string, boolean]) => {
    const { container, adminAccessProvider, routerProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    // Has to come before the navigation: a settings page opened without the flag is covered by the
    // token dialog, as the last test shows.
    if (unlockFirst) (container.readNotifier(adminAccessProvider) as { unlock(): void }).unlock();
    (container.read(routerProvider) as { go(l: string): void }).go(to);
  };
  await page.evaluate(navigate, ["/", false] as const);
  // Waits until home is drawn, so that a settings page being left has done its locking before the
  // second call unlocks. The other way round, the lock would undo the flag just set.
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
  await page.evaluate(navigate, [location, unlock] as const);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

/**
 * The list draws only the rows near the view, so counting these does not count the entries of the
 * list.
 */
const rows = (page: Page) => page.getByTestId("log-list").getByRole("listitem");
/**
 * Generated messages begin with "Registro ", which tells them apart from what the app logged
 * itself.
 */
const seededRows = (page: Page) => rows(page).filter({ hasText: /^Registro / });
const dropdown = (page: Page, name: string) => page.getByRole("combobox", { name });

/**
 * The option is matched exactly, so that a caption contained in another one picks a single entry.
 */
async function choose(page: Page, name: string, option: string) {
  await dropdown(page, name).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** The seeded entries a filter keeps, newest first (ties: the later row first). */
function expected(keep: (e: SeedEntry) => boolean, since = MIDNIGHT_SECONDS): SeedEntry[] {
  // The position is noted before sorting because it decides ties: of two entries of the same
  // second at positions 5 and 9, the one at 9 comes first.
  return SEEDED.map((e, i) => ({ e, i }))
    .filter(({ e }) => e.createdAt >= since && keep(e))
    .sort((a, b) => b.e.createdAt - a.e.createdAt || b.i - a.i)
    .map(({ e }) => e);
}

const any = () => true;
/**
 * 30 × 86,400 seconds, counted back from now. This period is a sliding one, unlike "Hoje", which
 * starts at midnight.
 */
const DAYS_30 = NOW_SECONDS - 2_592_000;

test("with 10,000 stored entries the page opens on today's filters, keeps only the rows in view in the page and scrolls to the 200th", async ({
  page,
  host,
}) => {
  await startApp(page, host.url);
  await go(page, "/settings/logs");
  await expect(page.getByRole("heading", { name: "Logs do sistema" })).toBeVisible();
  const captions: [string, string][] = [
    ["Período", "Hoje"],
    ["Nível", "Todos"],
    ["Categoria", "Todos"],
  ];
  for (const [name, caption] of captions) await expect(dropdown(page, name)).toHaveText(caption);
  await expect(page.getByRole("button", { name: "Somente erros" })).toHaveAttribute("aria-pressed", "false");

  // The whole day, not just the 200 entries the list holds: the summary counts all of today's.
  const today = expected(any);
  // The summary counts critical entries as errors too.
  const errors = today.filter((e) => e.level === "error" || e.level === "critical").length;
  const orderFailures = today.filter((e) => e.event === "order_send_failed").length;
  // The stored success flag is a number, so failure is 0; an entry without an outcome is not
  // counted.
  const printFailures = today.filter((e) => e.category === "printing" && e.success === 0).length;
  // The list is newest first, so the first api entry is the last communication. The factor turns
  // seconds into the milliseconds Date expects.
  const lastApi = new Date(today.find((e) => e.category === "api")!.createdAt * 1000);
  // The zone is named because this runs in the test process, whose own zone may differ from the
  // browser's.
  const hhmm = lastApi.toLocaleTimeString("pt-BR", {
    timeZone: "America/Sao_Paulo",
    hour: "2-digit",
    minute: "2-digit",
  });
  await expect(page.getByRole("status")).toHaveText(
    `Hoje · Erros: ${errors} · Pedidos com falha: ${orderFailures} · Falhas de impressão: ${printFailures} · Última comunicação: ${hhmm}`,
  );

  // Looks at the first seeded row, since the app's start entries stand above it.
  await expect(seededRows(page).first()).toContainText(today[0]!.message);
  await shot(page, "logs-page");
  // the app's own start entries are the newest; together with the seeded ones the list holds 200
  const appEntries = await rows(page)
    .filter({ hasNotText: /^Registro / })
    .count();
  // Far fewer rows are in the page than the list holds, which shows that rows out of view are not
  // drawn.
  expect(await rows(page).count()).toBeLessThan(40);
  // rows are measured as they come into view, so the end moves until the last one is reached
  await expect
    .poll(async () => {
      // Scrolls again on each poll, because newly measured rows change the height and with it the
      // place of the end.
      await page.getByTestId("log-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
      return rows(page).last().getAttribute("data-index");
    })
    .toBe("199");
  // The app's entries take places out of the 200. With 3 of them, the last row is today[196], and
  // today[197] is the first one left out.
  await expect(rows(page).last()).toContainText(today[199 - appEntries]!.message);
  await expect(rows(page).filter({ hasText: today[200 - appEntries]!.message })).toHaveCount(0);
  expect(await rows(page).count()).toBeLessThan(40);

  // another filter starts again at the top
  await choose(page, "Período", "7 dias");
  await expect(seededRows(page).first()).toContainText(expected(any, NOW_SECONDS - 604_800)[0]!.message);
  // Without this return to the top, the new list would open somewhere in its middle.
  expect(await page.getByTestId("log-list").evaluate((list) => list.scrollTop)).toBe(0);
});

test.describe("filters", () => {
  const isError = (e: SeedEntry) => e.level === "error" || e.level === "critical";
  // Each case pairs what a user taps with two independent checks: "keep" and "since" compute the
  // expected entries, and "labels" is matched against the caption of the rows shown. Without
  // "since" the period is today.
  const cases: {
    name: string;
    apply: (page: Page) => Promise<void>;
    labels: RegExp;
    keep: (e: SeedEntry) => boolean;
    since?: number;
  }[] = [
    {
      name: "errors only wins over the level drop-down",
      // The two choices contradict each other on purpose: information entries are asked for first,
      // and the button then has to override that choice.
      apply: async (page) => {
        await choose(page, "Nível", "Informação");
        await page.getByRole("button", { name: "Somente erros" }).click();
      },
      labels: /^(ERRO|CRÍTICO) · /,
      keep: isError,
    },
    {
      name: "the level Erros leaves critical entries out",
      apply: (page) => choose(page, "Nível", "Erros"),
      labels: /^ERRO · /,
      // Narrower than the button "Somente erros", which includes critical entries.
      keep: (e) => e.level === "error",
    },
    {
      name: "communication is api and connectivity, over 7 days",
      apply: async (page) => {
        await choose(page, "Período", "7 dias");
        await choose(page, "Categoria", "Comunicação");
      },
      labels: / · (COMUNICAÇÃO|CONECTIVIDADE)$/,
      keep: (e) => e.category === "api" || e.category === "connectivity",
      since: NOW_SECONDS - 604_800,
    },
    {
      name: "system gathers six categories, over 30 days",
      apply: async (page) => {
        await choose(page, "Período", "30 dias");
        await choose(page, "Categoria", "Sistema");
      },
      labels: / · (SISTEMA|INICIALIZAÇÃO|BACKUP|CONFIGURAÇÕES|BANCO DE DADOS|IMAGENS)$/,
      // These categories have no option of their own in this case's choice; "Sistema" stands for
      // the six together, and the labels above are their captions.
      keep: (e) => ["app", "boot", "backup", "settings", "database", "imageCache"].includes(e.category),
      since: DAYS_30,
    },
  ];

  for (const c of cases)
    test(c.name, async ({ page, host }) => {
      await startApp(page, host.url);
      await go(page, "/settings/logs");
      // The first list has to be there before filters change, so that what is read later comes
      // from the change.
      await expect(seededRows(page).first()).toBeVisible();
      await c.apply(page);
      // When a case gives no "since", undefined is passed and the default, midnight, takes effect.
      const want = expected(c.keep, c.since);
      await expect(seededRows(page).first()).toContainText(want[0]!.message);
      // These two checks retry until the new filter's rows have arrived. They must precede the
      // loop, because allTextContents reads once without waiting.
      await expect(seededRows(page).nth(1)).toContainText(want[1]!.message);
      // Goes over the app's own rows as well as the seeded ones, so a start entry that slips
      // through the filter fails too.
      for (const meta of await rows(page).locator("p span:first-child").allTextContents())
        expect(meta).toMatch(c.labels);
    });

  test("the filter outlives the page, the search field does not", async ({ page, host }) => {
    await startApp(page, host.url);
    await go(page, "/settings/logs");
    await choose(page, "Período", "30 dias");
    await page.getByRole("button", { name: "Buscar" }).click();
    await page.getByLabel("Busca", { exact: true }).fill("Registro 4242");
    await page.getByRole("button", { name: "Aplicar busca" }).click();
    await expect(seededRows(page).first()).toContainText("Registro 4242");
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();
    await shot(page, "settings-page");
    // written while the page is closed: the list is read again when it opens
    await page.evaluate(() => {
      // The new entry contains the searched text, so it will belong to the filtered list as soon
      // as that is read again.
      const { container, appLogServiceProvider } = (window as unknown as { morvane: Hooks }).morvane;
      return (
        container.read(appLogServiceProvider) as { info(c: string, e: string, m: string): Promise<void> }
      ).info("app", "later", "Registro 4242 depois");
    });
    await page.getByRole("button", { name: /Logs do sistema/ }).click();
    await expect(dropdown(page, "Período")).toHaveText("30 dias");
    await expect(page.getByLabel("Busca", { exact: true })).toHaveCount(0);
    // Both rows match the earlier search, which is still in force although its field is hidden.
    // The new entry comes first because it was written at NOW.
    await expect(rows(page)).toHaveText([/^Registro 4242 depois/, /^Registro 4242 /]);
    await page.getByRole("button", { name: "Buscar" }).click();
    // Opening the field again starts it blank; it does not bring back the text of the search in
    // force.
    await expect(page.getByLabel("Busca", { exact: true })).toHaveValue("");
  });
});

test("search matches % and _ as typed, stays in force with the field hidden, and a blank search lists everything", async ({
  page,
  host,
}) => {
  // The five entries share this second, so the order among them is decided by the order of
  // storing, later ones first.
  const at = NOW_SECONDS - 60;
  // Starts from a generated entry to fill the remaining fields, and blanks the order, endpoint and
  // error code so that a search cannot match on leftovers there.
  const entry = (message: string, event = "custom"): SeedEntry => ({
    ...SEEDED[0]!,
    createdAt: at,
    level: "info",
    category: "app",
    event,
    message,
    orderId: null,
    endpoint: null,
    errorCode: null,
  });
  // The messages come in pairs: one holds the character itself, the other would match it as an SQL
  // wildcard. Read as a pattern, "100%" would also find "1000", and "nome_c" would also find
  // "nomeXc".
  await startApp(page, host.url, [
    entry("Desconto de 100% aplicado"),
    entry("Desconto de 1000 aplicado"),
    entry("Campo nome_cliente vazio"),
    entry("Campo nomeXcliente vazio"),
    entry("Nada a ver", "retry_100%_done"),
  ]);
  await go(page, "/settings/logs");
  const search = async (text: string) => {
    await page.getByLabel("Busca", { exact: true }).fill(text);
    await page.getByLabel("Busca", { exact: true }).press("Enter");
  };
  // the summary lands above the filters and moves them: tap once they stand still
  await expect(page.getByRole("status")).toContainText("Erros:");
  // The same button opens the field and, further down, hides it again.
  await page.getByRole("button", { name: "Buscar" }).click();
  await expect(page.getByLabel("Busca", { exact: true })).toHaveAttribute(
    "placeholder",
    "Mensagem, evento, pedido, endpoint…",
  );

  await search("100%");
  // The first hit matches by its event "retry_100%_done", not by its message. It stands first
  // because it was stored last.
  await expect(rows(page)).toHaveText([/Nada a ver/, /Desconto de 100% aplicado/]);
  await search("nome_c");
  await expect(rows(page)).toHaveText([/Campo nome_cliente vazio/]);
  await shot(page, "logs-search");

  await page.getByRole("button", { name: "Buscar" }).click();
  await expect(page.getByLabel("Busca", { exact: true })).toHaveCount(0);
  // Hiding the field is not clearing it: the list stays narrowed to the one hit.
  await expect(rows(page)).toHaveText([/Campo nome_cliente vazio/]);

  await page.getByRole("button", { name: "Buscar" }).click();
  await search("   ");
  await expect(seededRows(page)).toHaveCount(0);
  // The five entries stored here, plus whatever the app logged at its start.
  expect(await rows(page).count()).toBeGreaterThanOrEqual(5);
});

test("export shows the newest 1000 entries of the filter as text and saves them as a file", async ({
  page,
  host,
}) => {
  await startApp(page, host.url);
  await go(page, "/settings/logs");
  // Thirty days bring in more than a thousand entries, so that the limit of the export is what
  // decides the count.
  await choose(page, "Período", "30 dias");
  await page.getByRole("button", { name: "Exportar logs" }).click();
  const dialog = page.getByRole("dialog", { name: "Exportar logs" });
  const text = (await dialog.getByTestId("export-text").textContent()) ?? "";
  // one header line per entry
  expect(text.match(/^\[2025-0\d-\d\dT\d\d:\d\d:\d\d\.000\] /gm)).toHaveLength(1000);
  const newest = expected(any, DAYS_30)[0]!;
  expect(text).toContain(`${newest.message}\n`);
  await shot(page, "logs-export");

  // The wait starts before the tap; started afterwards, it could miss a download that begins at
  // once.
  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "SALVAR ARQUIVO" }).click();
  const file = await download;
  // The name carries the fixed clock's local date and time, 15:00:00 on 7 March.
  expect(file.suggestedFilename()).toBe("logs-kelto-20250307-150000.txt");
  const saved = await readFile(await file.path(), "utf8");
  // The file has to equal the text shown in the dialog, character for character.
  expect(saved).toBe(text);
  await expect(page.getByText("Arquivo salvo: logs-kelto-20250307-150000.txt")).toBeVisible();
  await dialog.getByRole("button", { name: "FECHAR" }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Buscar" }).click();
  await page.getByLabel("Busca", { exact: true }).fill("não existe nenhum assim");
  await page.getByLabel("Busca", { exact: true }).press("Enter");
  await expect(page.getByText("Nenhum log encontrado.")).toBeVisible();
  // An export of nothing still opens the dialog, with an empty text.
  await page.getByRole("button", { name: "Exportar logs" }).click();
  await expect(dialog.getByTestId("export-text")).toHaveText("");
});

test("clearing asks first: cancel and dismiss keep every entry, APAGAR empties the list and the summary", async ({
  page,
  host,
}) => {
  await startApp(page, host.url);
  await go(page, "/settings/logs");
  await expect(seededRows(page).first()).toBeVisible();
  // Counts what the database holds and not the rows on the page, since the list draws just a part
  // of them.
  const stored = async () => (await logEntries(page)).length;
  const before = await stored();
  const dialog = page.getByRole("dialog", { name: "Apagar histórico de logs?" });

  await page.getByRole("button", { name: "Limpar logs" }).click();
  await expect(dialog.getByText("Apagar histórico de logs deste Kelto?")).toBeVisible();
  await shot(page, "logs-clear-dialog");
  await dialog.getByRole("button", { name: "CANCELAR" }).click();
  await page.getByRole("button", { name: "Limpar logs" }).click();
  // Leaving the dialog by the keyboard has to count as a refusal, like the cancel button.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("Logs apagados.")).toHaveCount(0);
  expect(await stored()).toBe(before);

  await page.getByRole("button", { name: "Limpar logs" }).click();
  await dialog.getByRole("button", { name: "APAGAR" }).click();
  await expect(page.getByText("Logs apagados.")).toBeVisible();
  await expect(page.getByText("Nenhum log encontrado.")).toBeVisible();
  // The summary stays on the page with zeros, and a dash takes the place of the time when no
  // communication is left.
  await expect(page.getByRole("status")).toHaveText(
    "Hoje · Erros: 0 · Pedidos com falha: 0 · Falhas de impressão: 0 · Última comunicação: —",
  );
  // Zero also means that clearing does not log an entry about itself.
  expect(await stored()).toBe(0);
  await shot(page, "logs-cleared");
});

test("a list that cannot be read shows the error, and a failed deletion shows nothing and reaches the error hook", async ({
  page,
  host,
}) => {
  // A few entries are enough here, as the test is about failures and not about the length of the
  // list.
  await startApp(page, host.url, SEEDED.slice(0, 50));
  // Runs a statement on the app's own connection, so the app meets the changed schema on its next
  // query.
  const sql = (statement: string) =>
    page.evaluate(async (s) => {
      const { container, databaseProvider } = (
        window as unknown as { morvane: Hooks & { databaseProvider: unknown } }
      ).morvane;
      await (
        container.read(databaseProvider) as { customStatement(s: string): Promise<void> }
      ).customStatement(s);
    }, statement);
  // With the table out of the way, reading the list fails with SQLite's own message, which the
  // page shows.
  await sql("ALTER TABLE app_logs RENAME TO app_logs_away");
  await go(page, "/settings/logs");
  await expect(page.getByText(/no such table: app_logs/)).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0);
  // Put back before the next part, which needs the table for the list and for storing the error
  // entry.
  await sql("ALTER TABLE app_logs_away RENAME TO app_logs");

  // Refuses deletions while insertions go on working, so the failure itself can still be logged in
  // the same table.
  await sql(
    "CREATE TRIGGER keep_logs BEFORE DELETE ON app_logs BEGIN SELECT RAISE(ABORT, 'disco protegido'); END",
  );
  // Passes through home, so the log page is opened anew and leaves the earlier reading error
  // behind.
  await go(page, "/settings/logs");
  await expect(seededRows(page).first()).toBeVisible();
  await page.getByRole("button", { name: "Limpar logs" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "APAGAR" }).click();
  // The error reaches the log some time after the tap, hence the poll. Once it is there, the
  // deletion has already failed, which gives the two checks below their meaning.
  await expect.poll(async () => (await logEntries(page)).map((e) => e.event)).toContain("platform_error");
  await expect(page.getByText("Logs apagados.")).toHaveCount(0);
  await expect(seededRows(page).first()).toBeVisible();
});

test("an entry's detail shows every field with secrets redacted, and copies it as text", async ({
  page,
  host,
}) => {
  await startApp(page, host.url, []);
  await page.evaluate(async () => {
    const { container, appLogServiceProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // The positional arguments of "api" are method, address, status, duration in milliseconds and
    // outcome, as the call below and the fields checked later show.
    const log = container.read(appLogServiceProvider) as {
      api(m: string, e: string, s: number | undefined, d: number, ok: boolean, o?: object): Promise<void>;
      error(c: string, ev: string, m: string, o?: object): Promise<void>;
    };
    // Places one token in the address and another in the error text, since the two take different
    // paths through the redaction.
    await log.api("POST", "/api/tablet/claim?token=tok-SECRET-1&x=1", 401, 87, false, {
      errorCode: "UNAUTHORIZED",
      errorMessage: "Authorization: Bearer eyJSECRET2.abc rejeitado",
    });
    // Spreads further secrets over the message, the metadata and the stack trace. The attempt
    // count and the correlation id are harmless and have to come through unchanged.
    await log.error("authentication", "admin_unlock_failed", "Falha com senha=SECRET3 e pin: SECRET4", {
      correlationId: "order-checkout-1a2b3c4d",
      metadata: { password: "SECRET5", adminPin: "SECRET6", tentativa: 2 },
      stackTrace: "Error: x\n    at unlock (token=SECRET7)",
    });
  });
  await go(page, "/settings/logs");
  // Waits for the entry first: a page still without rows would pass the check for secrets without
  // showing anything.
  await expect(rows(page).filter({ hasText: "Falha com senha" })).toBeVisible();
  await expect(page.locator("body")).not.toContainText(/SECRET/);

  await rows(page).filter({ hasText: "POST /api/tablet/claim" }).click();
  await expect(page.getByRole("heading", { name: "Detalhe do log" })).toBeVisible();
  // Exact, so that a short label does not also match a longer one that contains it.
  const field = (label: string) => page.getByRole("group", { name: label, exact: true });
  await expect(field("Data")).toContainText("07/03/2025 15:00:00");
  await expect(field("Nível")).toContainText("ERRO");
  await expect(field("Categoria")).toContainText("COMUNICAÇÃO");
  await expect(field("Evento")).toContainText("api_request_failed");
  // The address is redacted parameter by parameter, so x=1 survives. The mark appears
  // percent-encoded because it is now a parameter's value.
  await expect(field("Comunicação")).toContainText("POST /api/tablet/claim?token=%5BREDACTED%5D&x=1");
  await expect(field("HTTP")).toContainText("401");
  await expect(field("Duração")).toContainText("87 ms");
  await expect(field("Erro")).toContainText("UNAUTHORIZED");
  // The scheme "Bearer" goes together with the token, while the word after them stays. Label and
  // value stand side by side in the text with nothing between, hence "DetalheAuthorization".
  await expect(field("Detalhe")).toHaveText("DetalheAuthorization=[REDACTED] rejeitado");
  // An entry that belongs to no order has no such field at all, where HTTP and duration show a
  // dash instead.
  await expect(field("Pedido")).toHaveCount(0);
  await expect(page.locator("body")).not.toContainText(/SECRET/);

  await page.getByRole("button", { name: "COPIAR DETALHES" }).click();
  await expect(page.getByText("Detalhes copiados.")).toBeVisible();
  // The second line is the message, redacted as plain text: there the mark replaces everything up
  // to the next space, "&x=1" included. The HTTP line uses the address and keeps that parameter.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "[2025-03-07T15:00:00.000] ERRO COMUNICAÇÃO api_request_failed\n" +
      "POST /api/tablet/claim?token=[REDACTED] falhou\n" +
      "HTTP: POST /api/tablet/claim?token=%5BREDACTED%5D&x=1\n" +
      "Erro: UNAUTHORIZED\n\n",
  );
  await page.getByRole("button", { name: "Voltar" }).click();

  await rows(page).filter({ hasText: "Falha com senha" }).click();
  // Redaction rewrites the separator too: "pin: SECRET4" comes out as "pin=[REDACTED]".
  await expect(field("Mensagem")).toHaveText(/Falha com senha=\[REDACTED\] e pin=\[REDACTED\]/);
  await expect(field("HTTP")).toHaveText("HTTP-");
  await expect(field("Duração")).toHaveText("Duração- ms");
  await expect(field("Comunicação")).toHaveCount(0);
  await expect(field("Correlation ID")).toContainText("order-checkout-1a2b3c4d");
  // The metadata and the stack trace are folded away at first, so both sections are opened before
  // they are checked.
  await page.getByRole("button", { name: "Detalhes técnicos" }).click();
  await page.getByRole("button", { name: "Stack trace" }).click();
  await expect(page.getByText('"tentativa":2')).toBeVisible();
  await expect(page.getByText("at unlock (token=[REDACTED]")).toBeVisible();
  // Repeated because the opened sections add text that the earlier checks could not see.
  await expect(page.locator("body")).not.toContainText(/SECRET/);
  await shot(page, "log-detail");

  await go(page, "/settings/logs/999999");
  await expect(page.getByText("Log não encontrado.")).toBeVisible();
});

/**
 * Writes the five entries by hand and returns the order's number. The order is really stored, but
 * no printer is involved: the partial print failure is just logged.
 */
async function confirmOrder(page: Page) {
  // the steps an order confirmation logs, around a real stored order
  return page.evaluate(async () => {
    const { container, appLogServiceProvider, orderRepositoryProvider } = (
      window as unknown as { morvane: Hooks }
    ).morvane;
    type Log = {
      orderCorrelationId(): string;
      info(c: string, e: string, m: string, o?: object): Promise<void>;
      warning(c: string, e: string, m: string, o?: object): Promise<void>;
    };
    const log = container.read(appLogServiceProvider) as Log;
    const orders = container.read(orderRepositoryProvider) as {
      createOrder(o: object): Promise<{ numero: string; total: number }>;
    };
    // One id ties the five entries together, including the first, which is written before the
    // order has a number.
    const correlationId = log.orderCorrelationId();
    await log.info("order", "order_checkout_started", "Checkout iniciado", {
      correlationId,
      metadata: { items: 1 },
    });
    const order = await orders.createOrder({
      clienteNome: "Ana",
      items: [
        {
          id: crypto.randomUUID(),
          productId: 7,
          productName: "X-Burguer",
          valorExibido: 25.5,
          quantity: 2,
          options: [],
          opcoesSelecionadas: [],
        },
      ],
    });
    // The log refers to an order by its printed number, such as "A285", and not by its row id.
    const orderId = order.numero;
    await log.info("order", "order_created_local", `Pedido ${orderId} criado localmente`, {
      orderId,
      correlationId,
      metadata: { total: order.total, items: 1 },
    });
    await log.info("order", "order_print_started", `Impressão do pedido ${orderId} iniciada`, {
      orderId,
      correlationId,
    });
    await log.warning(
      "order",
      "order_print_partial_failed",
      `Falha parcial na impressão do pedido ${orderId}`,
      {
        orderId,
        correlationId,
        metadata: { confirmation: "printerUnavailable", conference: "printerUnavailable" },
      },
    );
    await log.info("order", "order_completed", `Pedido ${orderId} concluído`, {
      orderId,
      correlationId,
      success: true,
    });
    return orderId;
  });
}

test("one order's trail: from the list to its history, to an entry and back", async ({ page, host }) => {
  await startApp(page, host.url, []);
  const orderId = await confirmOrder(page);
  // The first number a new database gives. The texts below rely on it, so it is checked before
  // going on.
  expect(orderId).toBe("A285");
  await go(page, "/settings/logs");
  const completed = rows(page).filter({ hasText: "Pedido A285 concluído" });
  // The button inside the row leads to the order's history, whereas a tap on the row itself opens
  // the entry.
  await completed.getByRole("button", { name: "Pedido #A285" }).click();

  await expect(page.getByRole("heading", { name: "Histórico do pedido #A285" })).toBeVisible();
  const history: Locator = page.getByRole("button", { name: /^(Pedido|Impressão|Falha)/ });
  // An array of patterns checks the number of entries and their order as well. They share one
  // second, so the one stored last comes first, and each text runs on into its time without a
  // space.
  await expect(history).toHaveText([
    /^Pedido A285 concluído15:00:00 · order_completed$/,
    /^Falha parcial na impressão do pedido A28515:00:00 · order_print_partial_failed$/,
    /^Impressão do pedido A285 iniciada15:00:00 · order_print_started$/,
    /^Pedido A285 criado localmente15:00:00 · order_created_local$/,
  ]);
  // The checkout entry shares the correlation id but carries no order number, and the history goes
  // by the number.
  await expect(page.getByText("Checkout iniciado")).toHaveCount(0);
  await shot(page, "order-history");

  await history.nth(1).click();
  await expect(page.getByRole("heading", { name: "Detalhe do log" })).toBeVisible();
  await expect(page.getByRole("group", { name: "Pedido", exact: true })).toContainText("A285");
  await expect(page.getByRole("group", { name: "Correlation ID" })).toHaveText(/order-checkout-[0-9a-f]{8}$/);
  // Opens a second history page on top of the detail instead of returning to the first one.
  await page.getByRole("button", { name: "Histórico do pedido" }).click();
  await expect(page.getByRole("heading", { name: "Histórico do pedido #A285" })).toBeVisible();
  // Unwinds the stack page by page: the second history, the detail, the first history, the list.
  // The settings page lies beneath the list although the test went straight to the list.
  for (const title of [
    "Detalhe do log",
    "Histórico do pedido #A285",
    "Logs do sistema",
    "Configurações do Kelto",
  ]) {
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
  }

  // An unknown order opens an empty history with its own message, not an error.
  await go(page, "/settings/logs/order/B999");
  await expect(page.getByText("Nenhum log encontrado para este pedido.")).toBeVisible();
});

test("without the admin flag the log stays hidden behind the token dialog", async ({ page, host }) => {
  await startApp(page, host.url);
  // Passing false leaves out the unlocking, so the page is reached as someone without the admin
  // token would reach it.
  await go(page, "/settings/logs", false);
  await expect(page.getByRole("dialog", { name: "Token de acesso" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Logs do sistema" })).toHaveCount(0);
  // The entries are not in the page at all, rather than merely covered by the dialog.
  await expect(page.getByText(/Registro /)).toHaveCount(0);
  await page.getByRole("button", { name: "Cancelar" }).click();
  // Refusing the token leads back to the menu and does not leave the visitor on a locked page.
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
});
