/*
 * Checks that printer failures and a suddenly closed page leave orders consistent in the kiosk's
 * own database. Both groups of tests pair the kiosk, prove two print profiles on a virtual
 * printer, and only then set a fault or a gate before confirming an order through the screens. The
 * first group reads the print and app logs behind a completed order. The second closes the browser
 * midway, reopens it on the same profile folder, and checks the stored data and a further sale.
 */
import type { Page } from "@playwright/test";
import type { PrinterFault, PrintJobRecord } from "../standins/printer/wire_types.ts";
import type { Trial } from "../standins/trial/trial.ts";
import { enterSettingsWithCode } from "./admin_settings.ts";
import {
  armGate,
  databaseHealth,
  gateReached,
  launchProfile,
  openApp,
  type StatementGate,
  storedOrders,
} from "./confirmation_page.ts";
import { dismissIdleScreen, queryRows } from "./fixtures.ts";
import { addPlain } from "./sample_menu_kiosk.ts";
import { expect, test } from "./trial_fixture.ts";
import { pairTrialKiosk } from "./trial_kiosk.ts";

type TrialArg = Trial & { readonly tickets: PrintJobRecord[] };

/**
 * Animations are disabled so that a moving overlay does not change the picture from run to run.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });

/**
 * Both profiles on the Varnel's network printer, which the trial points at the virtual printer,
 * each proven by its test ticket; back on the customer home.
 */
async function printBothProfilesOnTheVirtualPrinter(page: Page, trial: TrialArg) {
  await enterSettingsWithCode(page, trial.dailyCode());
  // `n` is the number of tickets printed before this card: the first test ticket must bring the
  // count to 1, the second to 2. This relies on a trial that has printed nothing yet.
  for (const [n, name] of ["Impressão de confirmação", "Impressão de conferência"].entries()) {
    const card = page.getByRole("region", { name });
    await card.getByRole("combobox", { name: "Selecionar impressora" }).click();
    await page.getByRole("option", { name: "Cozinha" }).click();
    await expect(card.getByRole("radio", { name: "IP / Rede" })).toBeChecked();
    // The port was not typed here; it comes with the chosen printer and must be that of the
    // virtual one.
    await expect(card.getByRole("textbox", { name: "Porta" })).toHaveValue(String(trial.printer.port));
    await card.getByRole("switch", { name: "Ativada" }).check();
    await card.getByRole("button", { name: "TESTAR IMPRESSÃO" }).click();
    await expect.poll(() => trial.tickets.length).toBe(n + 1);
  }
  // Both cards may show this message, and `first` avoids a strict-mode error on two matches.
  await expect(page.getByText("✓ Impressão realizada com sucesso").first()).toBeVisible();
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible();
}

/** The customer's road from the menu to "Confirmar pedido". */
async function confirmThroughTheScreens(page: Page, products: readonly [string, string][], nome: string) {
  // The products are added one after another, as each step works on the same page.
  for (const [category, product] of products) await addPlain(page, category, product);
  await page.getByRole("button", { name: "Ver carrinho" }).click();
  await page.getByRole("button", { name: "Finalizar pedido" }).click();
  await page.getByLabel("Nome", { exact: true }).fill(nome);
  await page.getByRole("button", { name: "Confirmar pedido" }).click();
  // Returns while the order is still being processed, so callers can look at or interrupt that
  // phase; they wait for the outcome themselves.
  await expect(page.getByTestId("order-processing-overlay")).toBeVisible();
}

const PASTEL: [string, string] = ["Salgados", "Pastel de Queijo"];
/**
 * More than one line is needed so that a stop at the second insert leaves an order partly written.
 */
const THREE_LINES: [string, string][] = [
  ["Salgados", "Pastel de Carne"],
  ["Salgados", "Pastel de Queijo"],
  ["Porções", "Mandioca Frita"],
];

/**
 * Pairs each fault with the error code and message that the kiosk must store for it.
 */
const printerFaults: { name: string; fault: PrinterFault; type: string; message: string }[] = [
  {
    name: "refuses the connection",
    fault: { kind: "refuse" },
    type: "connectionError",
    message: "Conexão recusada",
  },
  {
    name: "takes the connection and never reads",
    fault: { kind: "stall" },
    type: "timeout",
    message: "Tempo esgotado",
  },
];

for (const { name, fault, type, message } of printerFaults)
  test(`a printer that ${name}: the order completes, its failed prints are stored with it, and no connection stays open`, async ({
    page,
    trial,
  }) => {
    await pairTrialKiosk(page, trial);
    await printBothProfilesOnTheVirtualPrinter(page, trial);
    // Set only after the test tickets, which need a working printer.
    await trial.printer.control.setFault(fault);

    await confirmThroughTheScreens(page, [PASTEL], "Ana");
    // the connection's own time-outs end a hanging print well before the confirmation's minute
    await expect(page.getByRole("heading", { name: "Pedido confirmado!" })).toBeVisible({ timeout: 40_000 });
    await expect(page.getByTestId("order-number")).toHaveText("#A285");
    await expect(page.getByTestId("order-processing-overlay")).toHaveCount(0);
    await shot(page, `success-${fault.kind}`);

    expect(await storedOrders(page)).toEqual([{ nome: "Ana", lines: 1 }]);
    const prints = await queryRows(
      page,
      "SELECT o.numero, p.profile_type, p.success, p.error_code, p.error_message FROM print_logs p JOIN orders o ON o.id = p.order_id ORDER BY p.id",
    );
    // Both profiles must fail with the same error, in the order their log rows were written;
    // `success` is stored as a number, so 0 means false.
    expect(prints).toEqual(
      ["order_confirmation", "conference"].map((profile) => ({
        numero: "A285",
        profile_type: profile,
        success: 0,
        error_code: type,
        error_message: message,
      })),
    );
    const events = await queryRows(
      page,
      "SELECT event, order_id, error_code, metadata_json FROM app_logs WHERE category IN ('order', 'printing') AND order_id = 'A285' ORDER BY id",
    );
    // Order matters: one `print_failed` per profile, then the summary, and still `order_completed`
    // at the end, because a failed print does not stop the order.
    expect(events.map((e) => [e.event, e.error_code])).toEqual([
      ["order_created_local", null],
      ["order_print_started", null],
      ["print_failed", type],
      ["print_failed", type],
      ["order_print_partial_failed", null],
      ["order_completed", null],
    ]);
    // Index 4 is the `order_print_partial_failed` row from the list above; its metadata names the
    // error of both profiles.
    expect(JSON.parse(String(events[4]!.metadata_json))).toEqual({ confirmation: type, conference: type });

    // Polled, because a connection may close a little after the success screen appears.
    await expect.poll(() => trial.printer.control.openConnections()).toBe(0);
    const faulted = (await trial.printer.control.jobs()).filter((job) => job.fault !== null);
    // a refusing printer never sees the kiosk; a hanging one is let go by the kiosk's reset
    expect(faulted.map((job) => job.closedBy)).toEqual(fault.kind === "stall" ? ["client-reset"] : []);
  });

/**
 * A pattern for the SQL text: the quotes around the table name are optional, and the closing space
 * keeps longer table names from matching.
 */
const LINE_INSERT = '^INSERT INTO "?order_items"? ';

// where the page is closed, and what the reopened kiosk must then hold of the order
const stops: { name: string; gate?: StatementGate; fault?: PrinterFault; stored: "absent" | "whole" }[] = [
  { name: "between the order's lines", gate: { sql: LINE_INSERT, nth: 2, hold: true }, stored: "absent" },
  { name: "while its tickets hang on the printer", fault: { kind: "stall" }, stored: "whole" },
];

// The two stops need different means: a gate holds the database at the second line's insert, while
// a stalled printer holds the order after it was stored.
for (const stop of stops)
  test(`a kiosk page closed ${stop.name} reopens with the order whole or absent and its database sound`, async ({
    playwright,
    launchOptions,
    viewport,
    trial,
  }) => {
    // Both launches use this folder, so the second browser finds the database that the first one
    // left.
    const profile = test.info().outputPath("profile");
    const first = await launchProfile(playwright, { launchOptions, viewport, profile });
    await pairTrialKiosk(first.page, trial);
    await printBothProfilesOnTheVirtualPrinter(first.page, trial);
    if (stop.fault) await trial.printer.control.setFault(stop.fault);
    // Armed only now, so that pairing and the test tickets run without it.
    if (stop.gate) await armGate(first.page, stop.gate);

    await confirmThroughTheScreens(first.page, THREE_LINES, "Bruno");
    // Waits for proof that the chosen moment has come: the held insert, or one open connection to
    // the stalled printer. Closing earlier would test some other point.
    if (stop.gate) await gateReached(first.page);
    else await expect.poll(() => trial.printer.control.openConnections()).toBe(1);
    await shot(first.page, "closing");
    await first.context.close();
    // the kiosk's connection to the printer goes with its page
    await expect.poll(() => trial.printer.control.openConnections()).toBe(0);
    // The reopened kiosk must be able to print; in the gate case no fault was set.
    await trial.printer.control.clearFault();

    const again = await launchProfile(playwright, { launchOptions, viewport, profile });
    await openApp(again.page, trial.url);
    await expect(again.page.getByTestId("idle-screen")).toBeVisible();
    await shot(again.page, "reopened");
    // Looks for damage at two levels: the database file itself and order lines left without their
    // order.
    expect(await databaseHealth(again.page)).toEqual({ integrity: ["ok"], orphanLines: 0 });
    // Either all three lines of Bruno's order are there or no order at all; an order with one or
    // two lines fails the comparison.
    const stopped = stop.stored === "whole" ? [{ nome: "Bruno", lines: 3 }] : [];
    expect(await storedOrders(again.page)).toEqual(stopped);

    // and it sells again, its tickets on the printer that has come back
    await dismissIdleScreen(again.page);
    // The list already holds the test tickets, so the new ticket is counted from here and not from
    // zero.
    const printed = trial.tickets.length;
    await confirmThroughTheScreens(again.page, [PASTEL], "Caio");
    // numbers start again with each start of the app
    await expect(again.page.getByTestId("order-number")).toHaveText("#A285", { timeout: 30_000 });
    // The new order follows what was kept: one row after the gate stop, two after the printer
    // stop.
    expect(await storedOrders(again.page)).toEqual([...stopped, { nome: "Caio", lines: 1 }]);
    await expect.poll(() => trial.tickets.length).toBe(printed + 1);
    // Compared without regard to case, so the name may be printed in capitals.
    expect(trial.tickets.at(-1)!.lines!.join("\n")).toMatch(/caio/i);
    // These contexts come from `launchProfile` and not from the `page` fixture, so the test closes
    // them itself.
    await again.context.close();
  });
