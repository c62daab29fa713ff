/*
 * Drives one kiosk from its setup screen to a printed and backed-up order, and checks the outcome
 * on the page, in the local database, in the bytes the virtual printer received and in the file
 * the backup service stored. The steps share one page and one trial, so a later step needs the
 * screen, settings and rows that earlier ones left and cannot run alone. The helpers rebuild the
 * order from its rows and run the app's own ticket builders and network adapter against an
 * in-memory socket. The job this yields must equal the received one byte for byte.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { OrderEntity, OrderItemEntity, SelectedOption } from "../src/features/checkout/order_entity.ts";
import { NetworkPrinterAdapter } from "../src/features/printing/connections/network_printer_adapter.ts";
import type { PrinterPaperWidth } from "../src/features/printing/printer_vocabulary.ts";
import { ConferenceTicketBuilder } from "../src/features/printing/tickets/conference_ticket_builder.ts";
import { OrderConfirmationTicketBuilder } from "../src/features/printing/tickets/order_confirmation_ticket_builder.ts";
import { TicketPrintContext } from "../src/features/printing/tickets/ticket_print_context.ts";
import { decodeEscPos, renderTicket } from "../standins/printer/index.ts";
import { sampleMenu } from "../standins/varnel/index.ts";
import { queryFileBytes } from "../test/support/backup_support.ts";
import { enterSettingsWithCode } from "./admin_settings.ts";
import { dismissIdleScreen, queryRows as query } from "./fixtures.ts";
import { expect, test } from "./trial_fixture.ts";

// the kiosk's portrait screen
test.use({ viewport: { width: 1080, height: 1920 } });

/**
 * Written as an escape because the raw no-break space would look like an ordinary space in the
 * source.
 */
const NBSP = "\u00a0";
const money = (text: string) => `R$${NBSP}${text}`;
/**
 * The output folder belongs to the running test, so a name has to be unique only within it. With
 * animations disabled, Playwright finishes running transitions first, which keeps half-faded
 * screens out of the pictures.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

const home = (page: Page) => page.getByRole("heading", { name: "Monte sua marmita" });
/**
 * Finds an option whichever of the two roles it has. A string name matches any part of the label,
 * ignoring case, and a click fails when more than one element matches, so the names passed in must
 * be distinct on the step shown.
 */
const option = (page: Page, name: string) =>
  page.getByRole("radio", { name }).or(page.getByRole("checkbox", { name }));

/**
 * Expects the settings screen to be open already. The keys are the visible field titles and the
 * values are seconds; fields not named keep their value.
 */
async function saveTimings(page: Page, values: Record<string, number>) {
  const section = page.getByRole("region", { name: "Tempos de tela" });
  for (const [title, seconds] of Object.entries(values))
    await section.getByLabel(title, { exact: true }).fill(String(seconds));
  // One click saves all the fields filled above. Waiting for the message afterwards keeps the
  // caller from leaving the screen while the save is still running.
  await section.getByRole("button", { name: "SALVAR TEMPOS" }).click();
  await expect(page.getByText("Tempos de tela atualizados")).toBeVisible();
}

// Node without a bundler reads the capability data itself
const loadCapabilities = async () =>
  JSON.parse(await readFile("src/features/printing/tickets/capability_profiles.json", "utf8"));

/** The stored order with its lines, as the order repository hands it to the tickets. */
async function storedOrder(page: Page, numero: string): Promise<OrderEntity> {
  // An unknown number gives no row, and reading its id on the next line then throws, so call this
  // once the order is stored.
  const [order] = await query(page, "SELECT * FROM orders WHERE numero = ?", [numero]);
  const items = await query(page, "SELECT * FROM order_items WHERE order_id = ? ORDER BY id", [order!.id]);
  // SQL nulls become undefined, the form in which the entity takes a missing field. The created_at
  // column counts seconds while Date takes milliseconds, hence the factor of 1000.
  return new OrderEntity({
    id: Number(order!.id),
    numero: String(order!.numero),
    clienteNome: String(order!.cliente_nome),
    clienteTelefone: (order!.cliente_telefone as string | null) ?? undefined,
    clienteCpf: (order!.cliente_cpf as string | null) ?? undefined,
    total: Number(order!.total),
    createdAt: new Date(Number(order!.created_at) * 1000),
    items: items.map((item) => {
      // The two arrays run in parallel: the id at index i in opcoesSelecionadas belongs to the
      // option at index i. A change in the order of one alone would pair options with the wrong
      // ids.
      const document = JSON.parse(String(item.options_json)) as {
        options: { groupName: string; optionName: string; additionalPrice: number; groupTipo: string }[];
        opcoesSelecionadas: number[];
      };
      return new OrderItemEntity({
        id: Number(item.id),
        productId: Number(item.product_id),
        productName: String(item.product_name),
        quantity: Number(item.quantity),
        unitPrice: Number(item.unit_price),
        options: document.options.map(
          (o, i) => new SelectedOption({ ...o, varnelOpcaoId: document.opcoesSelecionadas[i]! }),
        ),
        notes: (item.notes as string | null) ?? undefined,
      });
    }),
  });
}

/**
 * What one connection to a network printer carries for an order whose profiles share that printer:
 * the order-confirmation ticket, the conference ticket and the adapter's own finish.
 */
async function expectedPrintJob(
  order: OrderEntity,
  papers: { confirmation: PrinterPaperWidth; conference: PrinterPaperWidth },
  names: { establishment: string; terminal: string },
): Promise<Uint8Array> {
  // The feed lines and the beep end up in the bytes, so both values must agree with what the app
  // prints with, or the byte comparison in the test fails.
  const context = new TicketPrintContext({ terminalName: names.terminal, feedLines: 4, withBeep: true });
  const options = { loadCapabilities };
  const tickets = [
    await new OrderConfirmationTicketBuilder(papers.confirmation, options).build(
      context,
      names.establishment,
      order,
    ),
    await new ConferenceTicketBuilder(papers.conference, options).build(context, names.establishment, order),
  ];
  // Gathers the bytes of every write in order, so how the adapter splits its output into writes
  // does not affect the result.
  const written: number[] = [];
  const adapter = new NetworkPrinterAdapter({
    host: "127.0.0.1",
    port: 9100,
    paperWidth: papers.confirmation,
    loadCapabilities,
    sockets: {
      // This replacement opens no connection, so the host and port above are never dialled and no
      // second job reaches the virtual printer.
      connect: async () => ({
        write: async (bytes) => {
          written.push(...bytes);
        },
        close: async () => {},
        destroy: () => {},
      }),
    },
  });
  // The order matters: one connect, the confirmation ticket, the conference ticket, then one
  // finish for both. Finishing after each ticket could add bytes that a shared connection does not
  // carry.
  await adapter.connect();
  for (const ticket of tickets) await adapter.print(ticket);
  await adapter.finalizePrint();
  return Uint8Array.from(written);
}

/**
 * Turns raw printer bytes into text lines, so that a mismatch shows up as a readable difference
 * instead of two byte arrays.
 */
const printedLines = (bytes: Uint8Array) => renderTicket(decodeEscPos(bytes));

test("a new kiosk from pairing to its first order, printed, backed up and traced in the event log", async ({
  page,
  trial,
}) => {
  const { varnel, printer, backup } = trial;
  // Filled in the pairing step and read again after the import, to show that the device authorised
  // is the one that registered.
  let uuid = "";

  await test.step("pairing: setup, waiting and release", async () => {
    await page.goto(trial.url);
    await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 20_000 });
    await page.getByLabel("IP do Varnel (host:porta)").fill(varnel.url.replace(/^http:\/\//, ""));
    await page.getByLabel("Nome deste kelto").fill("Caixa da entrada");
    await shot(page, "01-setup");
    await page.getByRole("button", { name: "Conectar e importar" }).click();

    await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible({
      timeout: 15_000,
    });
    const [device] = await varnel.control.devices();
    expect(device).toMatchObject({ nome: "Caixa da entrada", status: "PENDENTE" });
    uuid = device!.uuidTerminal;
    // The text check needs exactly one match, so copies of the id that are in the page but hidden
    // are filtered out first.
    await expect(page.getByTestId("terminal-uuid").filter({ visible: true })).toHaveText(uuid);
    await shot(page, "02-waiting");

    await page.getByRole("button", { name: "Liberar autorização" }).click();
    await expect(page.getByRole("heading", { name: "Liberação pelo varnel" })).toBeVisible();
    await page.getByLabel("Senha gerencial").fill(varnel.managerPassword!);
    await shot(page, "03-release");
    // Submits with the keyboard rather than a button. The step ends without checking the result;
    // the wait for the idle screen in the next step does that.
    await page.getByLabel("Senha gerencial").press("Enter");
  });

  await test.step("menu import: the customer screens with the sample menu", async () => {
    // the first ready start opens on the idle screen
    await expect(page.getByTestId("idle-screen")).toBeVisible({ timeout: 40_000 });
    expect((await varnel.control.devices())[0]).toMatchObject({ uuidTerminal: uuid, status: "AUTORIZADO" });
    await dismissIdleScreen(page);
    await expect(home(page)).toBeVisible();
    // A list given to toHaveText fixes both the count and the order of the tabs, so a category
    // with idsetor 0 that appeared as a tab would fail the check. The patterns are anchored only
    // at the end because other text precedes the name.
    const categories = sampleMenu()
      .categorias.filter((c) => c.idsetor !== 0)
      .map((c) => new RegExp(`${c.nome}$`));
    // each tab is its icon's ligature, then its name
    await expect(page.getByRole("tab")).toHaveText(categories);
    await expect(page.getByRole("tab", { name: "Lanches" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("list", { name: "Produtos" }).getByRole("article")).toHaveText([
      /X-Salada/,
      /X-Bacon/,
      /X-Tudo/,
      /Misto-Quente/,
    ]);
    const [products] = await query(page, "SELECT COUNT(*) AS n FROM products");
    expect(products?.n).toBe(17);
    await shot(page, "04-home");
  });

  await test.step("admin area: both printer profiles on the virtual printer, shorter screen timings", async () => {
    await enterSettingsWithCode(page, trial.dailyCode());
    // Both cards hold controls with the same names, so every lookup goes through the card's own
    // region. Giving both profiles the same printer is what later lets the two tickets arrive as
    // one job.
    for (const name of ["Impressão de confirmação", "Impressão de conferência"]) {
      const card = page.getByRole("region", { name });
      await card.getByRole("combobox", { name: "Selecionar impressora" }).click();
      await page.getByRole("option", { name: "Cozinha" }).click();
      await expect(card.getByRole("radio", { name: "IP / Rede" })).toBeChecked();
      await expect(card.getByRole("textbox", { name: "IP" })).toHaveValue("127.0.0.1");
      await expect(card.getByRole("textbox", { name: "Porta" })).toHaveValue(String(printer.port));
      await card.getByRole("switch", { name: "Ativada" }).check();
      await expect(card.getByRole("switch", { name: "Ativada" })).toBeChecked();
      // The last word of the profile name goes into the file name: "Impressão de conferência"
      // gives "05-conferência-card.png".
      await card.screenshot({ path: test.info().outputPath(`05-${name.split(" ").at(-1)}-card.png`) });
    }
    // Polls because the rows may be written after the switch already shows as on. Sorting by
    // profile_type puts conference before order_confirmation, which the expected list relies on.
    await expect
      .poll(() =>
        query(
          page,
          "SELECT profile_type, habilitada, connection_type, ip, port FROM printer_configs ORDER BY profile_type",
        ),
      )
      .toEqual([
        {
          profile_type: "conference",
          habilitada: 1,
          connection_type: "network",
          ip: "127.0.0.1",
          port: printer.port,
        },
        {
          profile_type: "order_confirmation",
          habilitada: 1,
          connection_type: "network",
          ip: "127.0.0.1",
          port: printer.port,
        },
      ]);
    // the idle screen comes sooner; the success screen waits for the tickets to be checked
    await saveTimings(page, { "Tela de descanso": 8, "Pedido confirmado": 60 });
    await shot(page, "06-settings");
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(home(page)).toBeVisible();
  });

  await test.step("customer order: options, note, quantity, cart, checkout", async () => {
    await page.getByRole("button", { name: "Adicionar X-Bacon" }).click();
    await expect(page.getByText("Etapa 1 de 3")).toBeVisible();
    await option(page, "Cheddar").click();
    await option(page, "Ovo").click();
    await page.getByRole("button", { name: "Avançar" }).click();
    await expect(page.getByText("Etapa 2 de 3")).toBeVisible();
    await option(page, "Tomate").click();
    await page.getByRole("button", { name: "Avançar" }).click();
    await expect(page.getByText("Etapa 3 de 3")).toBeVisible();
    await option(page, "Bem passado").click();
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Observações (opcional)").fill("Sem maionese");
    // The quantity starts at 1, so two clicks make 3. The total and the printed lines below depend
    // on it.
    await page.getByRole("button", { name: "Aumentar quantidade" }).click();
    await page.getByRole("button", { name: "Aumentar quantidade" }).click();
    // 19,90 in promotion, cheddar 3,00 and egg 2,00, three times
    await expect(page.getByText(/^Total: /)).toHaveText(`Total: ${money("74,70")}`);
    await shot(page, "07-product");
    await page.getByRole("button", { name: "Adicionar ao carrinho" }).click();

    await page.getByRole("button", { name: "Ver carrinho" }).click();
    await expect(page.getByRole("heading", { name: "Seu carrinho" })).toBeVisible();
    const line = page
      .getByRole("list", { name: "Itens do carrinho" })
      .getByRole("region", { name: "X-Bacon" });
    await expect(line).toContainText("Cheddar, Ovo, Tomate, Bem passado");
    await expect(line.getByLabel("Quantidade", { exact: true })).toHaveText("3");
    await expect(page.getByLabel("Total", { exact: true })).toHaveText(money("74,70"));
    await shot(page, "08-cart");

    await page.getByRole("button", { name: "Finalizar pedido" }).click();
    await page.getByLabel("Nome", { exact: true }).fill("Ana Lima");
    await shot(page, "09-checkout");
    await page.getByRole("button", { name: "Confirmar pedido" }).click();
    // A fresh trial gives its first order this number. The steps below use it to find the row, the
    // ticket text and the log entries.
    await expect(page.getByTestId("order-number")).toHaveText("#A285", { timeout: 20_000 });
  });

  await test.step("tickets: both on the virtual printer, as the app's builders make them", async () => {
    // The fixture adds a job to this array when the virtual printer reports one. The two tickets
    // share a connection, so one job is expected, not two.
    await expect.poll(() => trial.tickets.length, { timeout: 20_000 }).toBe(1);
    const [job] = trial.tickets;
    expect(job!.closedBy).toBe("client");
    expect(await printer.control.jobs()).toHaveLength(1);
    const received = Uint8Array.from(Buffer.from(job!.data, "base64"));

    // A missing key turns into the text "undefined" here, which the comparison with the expected
    // names then catches.
    const setting = async (key: string) =>
      String((await query(page, "SELECT valor FROM app_settings WHERE chave = ?", [key]))[0]?.valor);
    // the names the print service puts on both tickets
    const names = {
      establishment: await setting("nome_estabelecimento"),
      terminal: await setting("nome_terminal"),
    };
    expect(names).toEqual({
      establishment: "Lanchonete Sabor da Esquina Ltda.",
      terminal: "Caixa da entrada",
    });
    // Maps the stored profile names to the keys expectedPrintJob takes: conference stays as it is
    // and order_confirmation becomes confirmation.
    const papers = Object.fromEntries(
      (await query(page, "SELECT profile_type, paper_width FROM printer_configs")).map((r) => [
        r.profile_type === "conference" ? "conference" : "confirmation",
        r.paper_width,
      ]),
    ) as { confirmation: PrinterPaperWidth; conference: PrinterPaperWidth };

    const order = await storedOrder(page, "A285");
    expect(order.clienteNome).toBe("Ana Lima");
    // Compared with a tolerance because 24.9 times 3 need not be exactly 74.7 in floating point.
    expect(order.total).toBeCloseTo(74.7, 9);
    expect(order.items).toHaveLength(1);
    // The unit price already includes the paid options: 19.90 + 3.00 + 2.00 = 24.90.
    expect(order.items[0]).toMatchObject({ productName: "X-Bacon", quantity: 3, unitPrice: 24.9 });
    // the tickets take the time once the order's rows are written, which may be the next minute
    const storedAt = order.createdAt.getTime();
    // Builds the job for the stored time and for the start of the next minute. An order stored at
    // 12:00:59 gives candidates for 12:00:59 and 12:01:00.
    const candidates = await Promise.all(
      [storedAt, Math.floor(storedAt / 60_000) * 60_000 + 60_000].map(async (time) =>
        expectedPrintJob(new OrderEntity({ ...order, createdAt: new Date(time) }), papers, names),
      ),
    );
    // When neither candidate matches, the first is kept, so the line comparison below fails with a
    // readable difference before the byte check is reached.
    const expected = candidates.find((c) => Buffer.from(c).equals(Buffer.from(received))) ?? candidates[0]!;
    expect(job!.lines).toEqual(printedLines(expected));
    expect(Buffer.from(received).equals(Buffer.from(expected))).toBe(true);
    // The expected bytes come from the app's own builders, so a mistake in those would appear on
    // both sides. These literal parts check the content independently, including the capitals.
    const text = job!.lines!.join("\n");
    for (const part of [
      "A285",
      "ANA LIMA",
      "ADD: CHEDDAR",
      "REM: TOMATE",
      "OBS: BEM PASSADO",
      "OBS: SEM MAIONESE",
    ])
      expect(text).toContain(part);
    await writeFile(test.info().outputPath("tickets.txt"), `${text}\n`);
  });

  await test.step("success screen, home, then the idle screen", async () => {
    // The success screen is still up because its time was set to 60 seconds in the admin step; a
    // short one could run out during the ticket checks.
    await expect(page.getByTestId("order-number")).toHaveText("#A285");
    await expect(page.getByRole("region", { name: "Resumo do pedido" })).toContainText("3x X-Bacon");
    await shot(page, "10-success");
    await page.getByRole("button", { name: "Novo pedido" }).click();
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole("region", { name: "Carrinho" })).toHaveCount(0);
    await shot(page, "11-home-again");
    // The rest time was set to 8 seconds, so 15 leaves some margin.
    await expect(page.getByTestId("idle-screen")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("TOQUE PARA INICIAR")).toBeVisible();
    await shot(page, "12-idle");
  });

  await test.step("backup: a manual backup reaches the backup service and holds this kiosk", async () => {
    await dismissIdleScreen(page);
    await enterSettingsWithCode(page, trial.dailyCode());
    // back to the usual rest time, so the admin screens below are not left for the idle screen
    await saveTimings(page, { "Tela de descanso": 30 });
    await page.getByRole("button", { name: /^Backup/ }).click();
    await expect(page.getByRole("heading", { name: "Backup", exact: true })).toBeVisible();
    await expect(page.getByText("Cliente: 000123")).toBeVisible();
    // Keeps the terminal id as the page shows it, to compare with the id the service received.
    const terminal = (await page.getByText(/^Terminal: /).textContent())!.replace("Terminal: ", "");
    await page.getByRole("button", { name: "Realizar backup" }).click();
    await expect(page.getByText("Backup realizado com sucesso.")).toBeVisible({ timeout: 15_000 });
    const history = page.getByRole("list", { name: "Histórico local" });
    await expect(history.getByRole("listitem").first()).toContainText("manual · success");
    await shot(page, "13-backup");

    expect(backup.state.stored).toHaveLength(1);
    const stored = backup.state.stored[0]!;
    expect(stored).toMatchObject({ clientCode: "000123", terminalId: terminal, reason: "manual" });
    await expect(history.getByRole("listitem").first()).toContainText(stored.objectKey);
    // The newest history row must carry the same hash and size as the file the service holds,
    // which ties the local record to this upload.
    const [row] = await query(page, "SELECT sha256, file_size FROM backup_history ORDER BY id DESC LIMIT 1");
    expect(row).toEqual({ sha256: stored.sha256, file_size: stored.sizeBytes });
    // the stored file opens as this kiosk's database: sound, same schema, the order with its line
    expect(queryFileBytes(stored.bytes, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // Compares with the live database instead of a fixed number, so a new schema version needs no
    // change here.
    const [live] = await query(page, "PRAGMA user_version");
    expect(queryFileBytes(stored.bytes, "PRAGMA user_version")).toEqual([live]);
    const ordersSql =
      "SELECT o.numero, o.cliente_nome, o.total, i.product_name, i.quantity, i.options_json, i.notes FROM orders o JOIN order_items i ON i.order_id = o.id ORDER BY i.id";
    expect(queryFileBytes(stored.bytes, ordersSql)).toEqual(await query(page, ordersSql));
    expect(queryFileBytes(stored.bytes, "SELECT valor FROM app_settings WHERE chave = 'url_api'")).toEqual([
      { valor: varnel.url },
    ]);
    // Goes back to the settings screen, where the next step finds the log button.
    await page.getByRole("button", { name: "Voltar" }).click();
  });

  await test.step("event log: the order's trail", async () => {
    await page.getByRole("button", { name: /Logs do sistema/ }).click();
    await expect(page.getByRole("heading", { name: "Logs do sistema" })).toBeVisible();
    const completed = page
      .getByTestId("log-list")
      .getByRole("listitem")
      .filter({ hasText: "Pedido A285 concluído" });
    await shot(page, "14-logs");
    await completed.getByRole("button", { name: "Pedido #A285" }).click();
    // In the list below, conference stands above order_confirmation because the newest comes
    // first: the confirmation ticket was printed before it, the same order expectedPrintJob uses.
    await expect(page.getByRole("heading", { name: "Histórico do pedido #A285" })).toBeVisible();
    // newest first: stored, printing started, each ticket printed, completed
    await expect(page.getByRole("button", { name: /^(Pedido|Impressão|Falha)/ })).toHaveText([
      /^Pedido A285 concluído\d\d:\d\d:\d\d · order_completed$/,
      /^Pedido A285 · conference OK\d\d:\d\d:\d\d · print_success$/,
      /^Pedido A285 · order_confirmation OK\d\d:\d\d:\d\d · print_success$/,
      /^Impressão do pedido A285 iniciada\d\d:\d\d:\d\d · order_print_started$/,
      /^Pedido A285 criado localmente\d\d:\d\d:\d\d · order_created_local$/,
    ]);
    await shot(page, "15-order-history");
  });
});
