import { type AppLogService, appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { delaysProvider } from "../../platform/clock/delays.ts";
import { provider, type Ref } from "../../platform/container/index.ts";
import { endOfFrame } from "../../platform/frames/end_of_frame.ts";
import { orderRepositoryProvider } from "../../services/order_repository_providers.ts";
import { cartProvider } from "../cart/cart_notifier.ts";
import { OrderPrintResults, PrintResult } from "../printing/print_result.ts";
import { printerControllerProvider } from "../printing/printer_controller.ts";
import { PrinterProfile, PrintResultType } from "../printing/printer_vocabulary.ts";
import type { OrderEntity } from "./order_entity.ts";
import { orderProcessingProvider } from "./order_processing_notifier.ts";

export interface ConfirmOrderArguments {
  readonly clienteCpf?: string | undefined;
  readonly clienteNome: string;
  readonly clienteTelefone?: string | undefined;
}

/** How long a confirmation waits for its tickets; the printing itself goes on. */
export const PRINT_WAIT_MS = 60_000;

const TIMED_OUT = new OrderPrintResults(
  new PrintResult(PrintResultType.timeout, PrinterProfile.orderConfirmation, "Tempo esgotado"),
  new PrintResult(PrintResultType.timeout, PrinterProfile.conference, "Tempo esgotado"),
);

/** The order is stored by now: a print service that fails counts as two failed tickets. */
function failedPrint(error: unknown): OrderPrintResults {
  const text = String(error);
  return new OrderPrintResults(
    new PrintResult(PrintResultType.unknownError, PrinterProfile.orderConfirmation, text),
    new PrintResult(PrintResultType.unknownError, PrinterProfile.conference, text),
  );
}

/**
 * Turns the cart into a stored and printed order. Services are read from the container at each
 * call; the print guard and the correlation id belong to the one controller of the app.
 */
export class CheckoutController {
  readonly #ref: Pick<Ref, "read" | "readNotifier">;
  #printGuard = false;
  #currentCorrelationId: string | undefined;

  constructor(ref: Pick<Ref, "read" | "readNotifier">) {
    this.#ref = ref;
  }

  get printGuard(): boolean {
    return this.#printGuard;
  }

  get currentCorrelationId(): string | undefined {
    return this.#currentCorrelationId;
  }

  /** Called by the checkout screen right before each confirmation. */
  resetPrintGuard(): void {
    this.#printGuard = false;
    this.#currentCorrelationId = undefined;
  }

  /** The stored order, or nothing for an empty cart. The processing flag stays on after success. */
  async confirmOrder(args: ConfirmOrderArguments): Promise<OrderEntity | undefined> {
    const items = this.#ref.read(cartProvider);
    if (items.length === 0) return undefined;
    const clienteNome = args.clienteNome.trim();
    const processing = this.#ref.readNotifier(orderProcessingProvider);
    // on before the first wait, so the caller sees the flag as soon as the call returns
    processing.start();
    await endOfFrame();

    let log: AppLogService | undefined;
    let order: OrderEntity;
    try {
      log = this.#ref.read(appLogServiceProvider);
      this.#currentCorrelationId = log.orderCorrelationId();
      await log.info("order", "order_checkout_started", "Checkout iniciado", {
        correlationId: this.#currentCorrelationId,
        metadata: { items: items.length },
      });
      order = await this.#ref.read(orderRepositoryProvider).createOrder({
        clienteCpf: args.clienteCpf?.trim(),
        clienteNome,
        clienteTelefone: args.clienteTelefone?.trim(),
        items,
      });
    } catch (error) {
      await this.#fail(log, error);
      throw error;
    }

    try {
      const correlationId = this.#currentCorrelationId;
      const numero = order.numero;
      await log.info("order", "order_created_local", `Pedido ${numero} criado localmente`, {
        orderId: numero,
        correlationId,
        metadata: { total: order.total, items: items.length },
      });
      this.#ref.readNotifier(cartProvider).clear();
      processing.setPrinting();
      if (!this.#printGuard) {
        this.#printGuard = true;
        await log.info("order", "order_print_started", `Impressão do pedido ${numero} iniciada`, {
          orderId: numero,
          correlationId,
        });
        const results = await this.#printTickets(order);
        const confirmation = results.orderConfirmation.type;
        const conference = results.conference.type;
        if (confirmation !== PrintResultType.success || conference !== PrintResultType.success)
          await log.warning(
            "order",
            "order_print_partial_failed",
            `Falha parcial na impressão do pedido ${numero}`,
            { orderId: numero, correlationId, metadata: { confirmation, conference } },
          );
      }
      await log.info("order", "order_completed", `Pedido ${numero} concluído`, {
        orderId: numero,
        correlationId,
        success: true,
      });
      return order;
    } catch (error) {
      await this.#fail(log, error);
      throw error;
    }
  }

  /** Waits at most a minute; a late answer is left to the print service and its own logs. */
  async #printTickets(order: OrderEntity): Promise<OrderPrintResults> {
    const delays = this.#ref.read(delaysProvider);
    let printing: Promise<OrderPrintResults>;
    try {
      printing = this.#ref.read(printerControllerProvider).printOrderTickets(order);
    } catch (error) {
      printing = Promise.reject(error);
    }
    const stop = new AbortController();
    try {
      return await Promise.race([
        printing.catch(failedPrint),
        delays.delay(PRINT_WAIT_MS, stop.signal).then(() => TIMED_OUT),
      ]);
    } finally {
      stop.abort();
    }
  }

  async #fail(log: AppLogService | undefined, error: unknown): Promise<void> {
    try {
      await (log ?? this.#ref.read(appLogServiceProvider)).error(
        "order",
        "order_checkout_failed",
        "Falha ao finalizar pedido",
        {
          correlationId: this.#currentCorrelationId,
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        },
      );
    } catch {
      // the confirmation's own error is the one the caller must see
    }
    this.#ref.readNotifier(orderProcessingProvider).finish();
  }
}

/** One controller for the whole process: it reads, never watches, so nothing rebuilds it. */
export const checkoutControllerProvider = provider(
  "checkoutControllerProvider",
  (ref) => new CheckoutController(ref),
);
