import { provider } from "../../platform/container/index.ts";
import type { OrderEntity } from "../checkout/order_entity.ts";
import type { OrderPrintResults, PrintResult } from "./print_result.ts";
import { type PrinterService, printerServiceProvider } from "./printer_service.ts";
import type { PrinterProfile } from "./printer_vocabulary.ts";

/** What the order confirmation and the printer settings call. */
export class PrinterController {
  readonly #service: PrinterService;

  constructor(service: PrinterService) {
    this.#service = service;
  }

  /** The printing runs to its end (and writes its logs) even when the caller stops waiting. */
  printOrderTickets(order: OrderEntity): Promise<OrderPrintResults> {
    return this.#service.printOrderTickets(order);
  }

  testPrint(profile: PrinterProfile): Promise<PrintResult> {
    return this.#service.printTest(profile);
  }
}

export const printerControllerProvider = provider(
  "printerControllerProvider",
  (ref) => new PrinterController(ref.watch(printerServiceProvider)),
);
