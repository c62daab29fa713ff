// Drives an order confirmation from the page's test hooks, and holds the app's database statements
// at a chosen point of it.
import type {
  BrowserContext,
  LaunchOptions,
  Page,
  PlaywrightWorkerArgs,
  ViewportSize,
} from "@playwright/test";
import { expect } from "@playwright/test";

/** Opens the app and waits until its database is ready (the splash carries the same heading). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByText("Preparando banco local...")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText("Erro ao iniciar")).toHaveCount(0);
}

export interface StatementGate {
  /** A regular expression the statement's SQL must match. */
  readonly sql: string;
  /** A text one of its bound values must equal. */
  readonly param?: string;
  /** The how-manyth matching statement stops the confirmation (1 = the first). */
  readonly nth: number;
  /** Held statements never reach the worker until released; otherwise they go on and are only marked. */
  readonly hold: boolean;
}

interface GateState {
  gate: StatementGate | undefined;
  seen: number;
  reached: boolean;
  /** Whether the processing overlay was laid out on the page when the gate was reached. */
  overlayAtGate: boolean;
  release(): void;
}

/** Must run before the app loads: every statement to the sqlite worker passes the gate. */
export async function installStatementGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    const held: (() => void)[] = [];
    const state: GateState = {
      gate: undefined,
      seen: 0,
      reached: false,
      overlayAtGate: false,
      release: () => {
        for (const send of held.splice(0)) send();
      },
    };
    (window as unknown as { statementGate: GateState }).statementGate = state;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const send = () => (post as (...a: unknown[]) => void).call(this, message, ...rest);
      const m = message as { type?: string; sql?: string; params?: unknown[] } | null;
      const gate = state.gate;
      if (
        gate &&
        !state.reached &&
        m?.type === "exec" &&
        new RegExp(gate.sql).test(m.sql ?? "") &&
        (gate.param === undefined || (m.params ?? []).includes(gate.param))
      ) {
        state.seen++;
        if (state.seen === gate.nth) {
          state.reached = true;
          const overlay = document.querySelector('[data-testid="order-processing-overlay"]');
          state.overlayAtGate = (overlay?.getBoundingClientRect().height ?? 0) > 0;
          if (gate.hold) {
            held.push(send);
            return;
          }
        }
      }
      send();
    } as typeof Worker.prototype.postMessage;
  });
}

export async function armGate(page: Page, gate: StatementGate): Promise<void> {
  await page.evaluate((g) => {
    const state = (window as unknown as { statementGate: GateState }).statementGate;
    Object.assign(state, { gate: g, seen: 0, reached: false, overlayAtGate: false });
  }, gate);
}

/** Waits for the gate; answers whether the overlay was on the page by then. */
export async function gateReached(page: Page): Promise<boolean> {
  await page.waitForFunction(() => (window as unknown as { statementGate: GateState }).statementGate.reached);
  return page.evaluate(() => (window as unknown as { statementGate: GateState }).statementGate.overlayAtGate);
}

interface Hooks {
  container: {
    read(provider: unknown): never;
    readNotifier(provider: unknown): never;
  };
  databaseProvider: unknown;
  cartProvider: unknown;
  orderProcessingProvider: unknown;
  checkoutControllerProvider: unknown;
}

/** Disabled printer profiles where none are stored, as a new kiosk has them. */
export async function seedDisabledPrinters(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customStatement(sql: string, params: unknown[]): Promise<void> } =
      container.read(databaseProvider);
    for (const [profile, connection, paper] of [
      ["order_confirmation", "internal", "mm48"],
      ["conference", "network", "mm80"],
    ])
      await db.customStatement(
        "INSERT INTO printer_configs (profile_type, habilitada, connection_type, paper_width) SELECT ?, 0, ?, ? WHERE NOT EXISTS (SELECT 1 FROM printer_configs WHERE profile_type = ?)",
        [profile, connection, paper, profile],
      );
  });
}

/**
 * Fills the cart with `lines` lines and starts a confirmation for `clienteNome` without waiting;
 * `confirmation(page)` waits for its outcome.
 */
export async function startConfirmation(page: Page, clienteNome: string, lines: number): Promise<void> {
  await page.evaluate(
    ({ clienteNome, lines }) => {
      const { container, cartProvider, checkoutControllerProvider } = (
        window as unknown as { morvane: Hooks }
      ).morvane;
      const cart: {
        createCartItem(args: unknown): unknown;
        addItem(item: unknown): void;
      } = container.readNotifier(cartProvider);
      for (let i = 0; i < lines; i++)
        cart.addItem(
          cart.createCartItem({
            groups: [],
            product: { id: 100 + i, nome: `Produto ${i + 1}`, preco: 10 + i },
            quantity: 1 + (i % 3),
            selections: new Map(),
          }),
        );
      const controller: {
        resetPrintGuard(): void;
        confirmOrder(args: { clienteNome: string }): Promise<{ numero: string } | undefined>;
      } = container.read(checkoutControllerProvider);
      controller.resetPrintGuard();
      (window as unknown as { confirmation: Promise<unknown> }).confirmation = controller
        .confirmOrder({ clienteNome })
        .then(
          (order) => ({ numero: order?.numero ?? null }),
          (error: unknown) => ({ error: String(error) }),
        );
    },
    { clienteNome, lines },
  );
}

export function confirmation(page: Page): Promise<{ numero?: string | null; error?: string }> {
  return page.evaluate(() => (window as unknown as { confirmation: Promise<never> }).confirmation);
}

/** What the checkout screen does once the success screen is drawn. */
export async function finishProcessing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { container, orderProcessingProvider } = (window as unknown as { morvane: Hooks }).morvane;
    (container.readNotifier(orderProcessingProvider) as { finish(): void }).finish();
  });
}

/** Every stored order with the number of its lines, oldest first. */
export function storedOrders(page: Page) {
  return page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } =
      container.read(databaseProvider);
    const rows = await db.customSelect(
      "SELECT o.cliente_nome AS nome, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS lines FROM orders o ORDER BY o.id",
      [],
    );
    return rows.map((r) => ({ nome: String(r.nome), lines: Number(r.lines) }));
  });
}

/**
 * A browser on its own profile folder, so that the app's database outlives a closed page; the
 * statement gate is installed before anything loads.
 */
export async function launchProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  options: { launchOptions: LaunchOptions; viewport: ViewportSize | null; profile: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await playwright.chromium.launchPersistentContext(options.profile, {
    ...options.launchOptions,
    viewport: options.viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await installStatementGate(page);
  return { context, page };
}

/** SQLite's own check of the file, and the order lines that belong to no order. */
export function databaseHealth(page: Page) {
  return page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } =
      container.read(databaseProvider);
    return {
      integrity: (await db.customSelect("PRAGMA integrity_check", [])).map((r) => r.integrity_check),
      orphanLines: (
        await db.customSelect(
          "SELECT COUNT(*) AS n FROM order_items WHERE order_id NOT IN (SELECT id FROM orders)",
          [],
        )
      )[0]!.n,
    };
  });
}
