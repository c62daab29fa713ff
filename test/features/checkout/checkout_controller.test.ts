/*
 * Runs confirmOrder against a real database and cart, with a clock moved by hand and printing
 * either real or scripted. A confirmation turns processing on, stores the order, empties the cart,
 * switches to the printing phase, waits at most 60 s for the tickets and logs its steps under one
 * correlation id. The tests follow that path from outside, through the stored rows, the log
 * entries, the cart and the processing state. world() builds everything anew and puts two lines in
 * the cart, so a test that wants an empty cart has to clear it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { databaseProvider } from "../../../src/core/database/app_database.ts";
import { PrinterConfigs } from "../../../src/core/database/tables/printer_configs.ts";
import { CartItem } from "../../../src/features/cart/cart_item.ts";
import { cartProvider } from "../../../src/features/cart/cart_notifier.ts";
import { checkoutControllerProvider } from "../../../src/features/checkout/checkout_controller.ts";
import type { OrderEntity } from "../../../src/features/checkout/order_entity.ts";
import { SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import { orderProcessingProvider } from "../../../src/features/checkout/order_processing_notifier.ts";
import { LocalOrderRepository } from "../../../src/features/checkout/order_repository.ts";
import { OrderPrintResults, PrintResult } from "../../../src/features/printing/print_result.ts";
import {
  type PrinterController,
  printerControllerProvider,
} from "../../../src/features/printing/printer_controller.ts";
import type { PrintResultType } from "../../../src/features/printing/printer_vocabulary.ts";
import { clockProvider } from "../../../src/platform/clock/clock.ts";
import { delaysProvider } from "../../../src/platform/clock/delays.ts";
import {
  type Override,
  overrideWith,
  type ProviderContainer,
} from "../../../src/platform/container/index.ts";
import { orderRepositoryProvider } from "../../../src/services/order_repository_providers.ts";
import { appContainer } from "../../support/app_container.ts";
import { ManualClock, until } from "../../support/manual_clock.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

/**
 * valorExibido is the unit price that counts towards the total. The option's additionalPrice of 4
 * is not added on top, which the expected total of 77.9 relies on.
 */
const line = (productName: string, valorExibido: number, quantity: number) =>
  new CartItem({
    id: crypto.randomUUID(),
    productId: 10,
    productName,
    valorExibido,
    quantity,
    options: [
      new SelectedOption({
        groupName: "Adicionais",
        optionName: "Bacon",
        varnelOpcaoId: 501,
        additionalPrice: 4,
        groupTipo: "ADICIONAL",
      }),
    ],
    opcoesSelecionadas: [501],
    notes: "Bacon; sem cebola",
  });

const results = (confirmation: PrintResultType, conference: PrintResultType) =>
  new OrderPrintResults(
    new PrintResult(confirmation, "orderConfirmation"),
    new PrintResult(conference, "conference"),
  );

/** A print service whose answer each test scripts; it records the orders it was asked to print. */
function scriptedPrinter(answer: (order: OrderEntity, clock: ManualClock) => Promise<OrderPrintResults>) {
  const printed: OrderEntity[] = [];
  // Holds the promises themselves, because confirmOrder may give up on one at its time limit while
  // it is still open.
  const pending: Promise<unknown>[] = [];
  return {
    printed,
    /** Every answer, also those that came after the confirmation stopped waiting. */
    settled: () => Promise.allSettled(pending),
    make: (clock: ManualClock) =>
      ({
        // The order is recorded before the answer is asked for, so printed also includes orders
        // whose printing fails or never ends in time. A test can therefore wait on printed to know
        // that printing has begun.
        printOrderTickets: (order: OrderEntity) => {
          printed.push(order);
          const result = answer(order, clock);
          pending.push(result);
          return result;
        },
      }) as unknown as PrinterController,
  };
}

describe("CheckoutController.confirmOrder", () => {
  const folder = useTempFolder();
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so no container is disposed a
    // second time after the next test.
    for (const c of containers.splice(0)) c.dispose();
  });

  // Without a printer the real print controller stays in place and meets the two disabled
  // profiles. The overrides passed in come last in the list, after the clock and the printer.
  async function world(printer?: ReturnType<typeof scriptedPrinter>, overrides: readonly Override[] = []) {
    const clock = new ManualClock();
    const { container, db } = appContainer({
      files: folder(),
      clock: clock.now,
      overrides: [
        overrideWith(delaysProvider, () => clock),
        ...(printer ? [overrideWith(printerControllerProvider, () => printer.make(clock))] : []),
        ...overrides,
      ],
    });
    containers.push(container);
    // both profiles as a new kiosk has them: disabled
    for (const [profileType, connectionType, paperWidth] of [
      ["order_confirmation", "internal", "mm48"],
      ["conference", "network", "mm80"],
    ] as const)
      await db.insert(db.printerConfigs, PrinterConfigs.insert({ profileType, connectionType, paperWidth }));
    const cart = container.readNotifier(cartProvider);
    cart.addItem(line("X-Burger", 32.5, 2));
    cart.addItem(line("Suco", 12.9, 1));
    // Reads the log rows in the order they were written, limited to the order category so that
    // entries of other parts do not disturb the exact comparisons. The JSON text is parsed into
    // metadata to be compared by content, and an SQL NULL stays null.
    const entries = async () =>
      (
        await db.customSelect(
          "SELECT level, event, message, correlation_id, order_id, success, error_code, error_message, metadata_json, created_at FROM app_logs WHERE category = 'order' ORDER BY id",
        )
      ).map((r) =>
        Object.assign(r, { metadata: r.metadata_json === null ? null : JSON.parse(String(r.metadata_json)) }),
      );
    const stored = async () => ({
      orders: await db.customSelect(
        "SELECT id, numero, cliente_nome, cliente_telefone, cliente_cpf FROM orders",
      ),
      lines: await db.customSelect("SELECT order_id, product_name FROM order_items ORDER BY id"),
    });
    return {
      container,
      db,
      clock,
      // Functions, because each call must give the state at that moment; a value read here would
      // stay as it was before the confirmation.
      cart: () => container.read(cartProvider),
      processing: () => container.read(orderProcessingProvider),
      controller: container.read(checkoutControllerProvider),
      entries,
      stored,
    };
  }

  interface Case {
    name: string;
    /**
     * A factory and not a printer, so that the lists of orders and answers start empty in each
     * test. Undefined selects the real print controller.
     */
    printer: (() => ReturnType<typeof scriptedPrinter>) | undefined;
    /**
     * The metadata expected on the partial-failure warning, or undefined when both tickets print
     * and no such entry may appear.
     */
    partial: { confirmation: string; conference: string } | undefined;
    /**
     * Seconds on the manual clock between the print-started entry and the one after it.
     */
    waitedSeconds: number;
    /** Moves the clock while the confirmation waits. */
    drive?: (clock: ManualClock, printer?: ReturnType<typeof scriptedPrinter>) => Promise<void>;
    /** Runs after the confirmation has returned. */
    afterwards?: (clock: ManualClock) => Promise<void>;
  }

  // The outer spaces are there to be trimmed: the order and its row must hold "Ana Júlia" and
  // "(11) 98765-4321". The undefined CPF is stored as NULL.
  const customer = {
    clienteNome: "  Ana Júlia ",
    clienteTelefone: " (11) 98765-4321 ",
    clienteCpf: undefined,
  };

  it.each([
    {
      name: "both profiles disabled: the real print service answers printerUnavailable twice",
      printer: undefined,
      partial: { confirmation: "printerUnavailable", conference: "printerUnavailable" },
      waitedSeconds: 0,
    },
    {
      name: "a print service that answers after 61 s: both count as timed out at 60 s",
      printer: () =>
        scriptedPrinter(async (_, clock) => {
          // One second more than the limit, so the successful answer exists but comes too late to
          // count.
          await clock.delay(61_000);
          return results("success", "success");
        }),
      partial: { confirmation: "timeout", conference: "timeout" },
      waitedSeconds: 60,
      drive: async (clock: ManualClock, printer?: ReturnType<typeof scriptedPrinter>) => {
        // The 61 s wait starts only when the print service is called. Moving the clock before that
        // would use up time that the wait has not begun to count.
        await until(() => printer?.printed.length === 1);
        await clock.advance(60_000);
      },
      // Brings the clock from 60 s to 61 s, which lets the late answer arrive after confirmOrder
      // has returned.
      afterwards: (clock: ManualClock) => clock.advance(1_000),
    },
    {
      name: "a print service that raises once the order is stored: two unknown errors, the order completes",
      printer: () =>
        scriptedPrinter(async () => {
          throw new Error("Valor inválido de largura de papel");
        }),
      partial: { confirmation: "unknownError", conference: "unknownError" },
      waitedSeconds: 0,
    },
    {
      name: "one ticket fails",
      printer: () => scriptedPrinter(async () => results("success", "connectionError")),
      partial: { confirmation: "success", conference: "connectionError" },
      waitedSeconds: 0,
    },
    {
      name: "both tickets print: no warning",
      printer: () => scriptedPrinter(async () => results("success", "success")),
      partial: undefined,
      waitedSeconds: 0,
    },
  ] as const satisfies readonly Case[])(
    "$name",
    async ({ printer: makePrinter, partial, waitedSeconds, ...rest }) => {
      // Only the timeout case has these two, so the annotation makes them optional for the whole
      // table.
      const { drive, afterwards }: Pick<Case, "drive" | "afterwards"> = rest;
      const printer = makePrinter?.();
      const w = await world(printer);
      // Not awaited, so the next check sees what the synchronous part of confirmOrder has done,
      // and drive can move the clock while the confirmation is pending. In the timeout case an
      // await here would never end, since nothing else advances the clock.
      const confirming = w.controller.confirmOrder(customer);
      // on before the first wait
      expect(w.processing()).toMatchObject({ processing: true, phase: "sending" });

      await drive?.(w.clock, printer);
      const order = await confirming;
      expect(order).toMatchObject({
        numero: "A285",
        clienteNome: "Ana Júlia",
        clienteTelefone: "(11) 98765-4321",
      });
      // 2 × 32.5 + 12.9 = 77.9, compared loosely because the sum is made in floating point.
      expect(order!.total).toBeCloseTo(77.9);
      expect(await w.stored()).toEqual({
        orders: [
          {
            id: order!.id,
            numero: "A285",
            cliente_nome: "Ana Júlia",
            cliente_telefone: "(11) 98765-4321",
            cliente_cpf: null,
          },
        ],
        lines: [
          { order_id: order!.id, product_name: "X-Burger" },
          { order_id: order!.id, product_name: "Suco" },
        ],
      });
      expect(w.cart()).toEqual([]);
      // the checkout screen lifts it after the success screen
      expect(w.processing()).toMatchObject({ processing: true, phase: "printing" });

      const entries = await w.entries();
      const id = entries[0]!.correlation_id;
      expect(id).toMatch(/^order-checkout-[0-9a-f]{8}$/);
      // Every entry is compared with the id of the first, so a step that logged under a fresh id
      // would show up here.
      expect(entries.map((e) => e.correlation_id)).toEqual(entries.map(() => id));
      expect(
        entries.map(({ level, event, message, order_id, success, metadata }) => ({
          level,
          event,
          message,
          order_id,
          success,
          metadata,
        })),
      ).toEqual([
        {
          level: "info",
          event: "order_checkout_started",
          message: "Checkout iniciado",
          order_id: null,
          success: null,
          metadata: { items: 2 },
        },
        {
          level: "info",
          event: "order_created_local",
          message: "Pedido A285 criado localmente",
          order_id: "A285",
          success: null,
          metadata: { total: order!.total, items: 2 },
        },
        {
          level: "info",
          event: "order_print_started",
          message: "Impressão do pedido A285 iniciada",
          order_id: "A285",
          success: null,
          metadata: null,
        },
        ...(partial
          ? [
              {
                level: "warning",
                event: "order_print_partial_failed",
                message: "Falha parcial na impressão do pedido A285",
                order_id: "A285",
                success: null,
                metadata: partial,
              },
            ]
          : []),
        {
          level: "info",
          event: "order_completed",
          message: "Pedido A285 concluído",
          order_id: "A285",
          success: 1,
          metadata: null,
        },
      ]);
      // the time of the entry that follows the wait: the warning, or the completion when all printed
      const afterWait = entries[3]!;
      // Index 2 is the print-started entry, and created_at counts seconds. The timeout case gives
      // 60, not 61, because the wait ends at the limit; the others give 0, as their clock never
      // moves.
      expect(Number(afterWait.created_at) - Number(entries[2]!.created_at)).toBe(waitedSeconds);

      // an answer that comes after the wait changes nothing
      await afterwards?.(w.clock);
      // Waits for late answers too, and never rejects itself, so the case whose printer throws
      // passes through here as well. Without it the checks below could run before a late answer
      // had any effect.
      await printer?.settled();
      expect(await w.entries()).toHaveLength(entries.length);
      expect(w.processing()).toMatchObject({ processing: true, phase: "printing" });
    },
  );

  it("a database failure while storing: started and failed under one id, nothing stored, the cart kept, the flag off, the error raised", async () => {
    const printer = scriptedPrinter(async () => results("success", "success"));
    const w = await world(printer);
    // the second line fails, after the order row went in
    await w.db.customStatement(
      "CREATE TRIGGER no_space BEFORE INSERT ON order_items WHEN (SELECT COUNT(*) FROM order_items) >= 1 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const before = w.cart();

    // The rejection is turned into a value so that both its type and its text can be checked. If
    // confirmOrder resolved instead, the order would fail the Error check.
    const failure = await w.controller.confirmOrder(customer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain("database or disk is full");

    // The order row and the first line had gone in before the trigger aborted the second, so empty
    // tables mean that they are stored in one transaction.
    expect(await w.stored()).toEqual({ orders: [], lines: [] });
    // The same array instance, so the cart was not emptied and filled again on the way.
    expect(w.cart()).toBe(before);
    expect(w.processing()).toMatchObject({ processing: false, phase: "sending" });
    expect(printer.printed).toEqual([]);
    const entries = await w.entries();
    expect(entries.map((e) => [e.level, e.event])).toEqual([
      ["info", "order_checkout_started"],
      ["error", "order_checkout_failed"],
    ]);
    // The failed entry shares the id of the started one, which is what ties them together, as
    // there is no order number to search by.
    expect(entries[1]).toMatchObject({
      message: "Falha ao finalizar pedido",
      correlation_id: entries[0]!.correlation_id,
      order_id: null,
      success: 0,
      error_code: "SqliteException",
    });
    expect(entries[1]!.error_message).toContain("database or disk is full");
  });

  it("an empty cart returns nothing, writes nothing and leaves the overlay hidden", async () => {
    const w = await world();
    w.container.readNotifier(cartProvider).clear();
    const seen: unknown[] = [];
    // Attached after the setup, so anything in seen would come from confirmOrder. An empty list
    // shows that the overlay did not even flash on and off.
    w.container.listen(orderProcessingProvider, (s) => seen.push(s));
    expect(await w.controller.confirmOrder(customer)).toBeUndefined();
    expect(seen).toEqual([]);
    expect(w.processing().processing).toBe(false);
    expect(await w.entries()).toEqual([]);
    expect((await w.stored()).orders).toEqual([]);
  });

  it("each confirmation after resetPrintGuard prints once under its own id; without the reset nothing prints again", async () => {
    const printer = scriptedPrinter(async () => results("success", "success"));
    const w = await world(printer);
    // A confirmation leaves the cart empty and processing on. This adds a line, because an empty
    // cart would return without an order, and ends processing as the checkout screen would.
    const again = () => {
      w.container.readNotifier(cartProvider).addItem(line("Água", 5, 1));
      w.container.readNotifier(orderProcessingProvider).finish();
    };

    w.controller.resetPrintGuard();
    const first = await w.controller.confirmOrder(customer);
    again();
    w.controller.resetPrintGuard();
    // The reset also drops the previous correlation id, so between two orders there is none.
    expect(w.controller.currentCorrelationId).toBeUndefined();
    const second = await w.controller.confirmOrder(customer);
    again();
    // No reset before this one: the order is stored and completed as usual, but the guard set by
    // the second confirmation keeps it from the printer.
    const third = await w.controller.confirmOrder(customer);

    expect([first, second, third].map((o) => o!.numero)).toEqual(["A285", "A286", "A287"]);
    expect(printer.printed.map((o) => o.numero)).toEqual(["A285", "A286"]);
    const entries = await w.entries();
    const idOf = (numero: string) => entries.find((e) => e.order_id === numero)!.correlation_id;
    // Three different ids, so even the confirmation without a reset gets its own. The guard
    // affects printing only.
    expect(new Set([idOf("A285"), idOf("A286"), idOf("A287")]).size).toBe(3);
    expect(entries.filter((e) => e.event === "order_print_started").map((e) => e.order_id)).toEqual([
      "A285",
      "A286",
    ]);
    expect(entries.filter((e) => e.event === "order_completed")).toHaveLength(3);
  });

  it("shows sending while the order is stored and printing from the moment the cart is emptied", async () => {
    const timeline: string[] = [];
    const w = await world(undefined, [
      // the real repository, watched while it stores
      overrideWith(orderRepositoryProvider, (ref) => {
        // The override wraps a real repository, so the order is truly stored and the timeline
        // shows the phase on both sides of the write.
        const real = new LocalOrderRepository(ref.watch(databaseProvider), ref.read(clockProvider));
        const phase = () => ref.read(orderProcessingProvider).phase;
        return {
          createOrder: async (order) => {
            timeline.push(`storing while ${phase()}`);
            const stored = await real.createOrder(order);
            timeline.push(`stored while ${phase()}`);
            return stored;
          },
        };
      }),
    ]);
    // Both listeners are attached after world() has filled the cart, so the timeline starts with
    // the confirmation itself.
    w.container.listen(orderProcessingProvider, (s) =>
      timeline.push(`${s.processing ? "on" : "off"} ${s.phase}`),
    );
    w.container.listen(cartProvider, (items) => timeline.push(`cart ${items.length}`));
    await w.controller.confirmOrder(customer);
    // The cart is emptied only after the order is stored, so a failed write cannot lose it, and
    // the phase changes after that.
    expect(timeline).toEqual([
      "on sending",
      "storing while sending",
      "stored while sending",
      "cart 0",
      "on printing",
    ]);
  });
});
