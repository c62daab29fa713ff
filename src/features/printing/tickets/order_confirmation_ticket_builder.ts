// The order-confirmation ticket, the customer's extract: one line per item with quantity, unit
// price and line total, and the total of the printed lines.

import { OrderEntity, OrderItemEntity } from "../../checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../printer_vocabulary.ts";
import type { EscPosLayout } from "./escpos_layout.ts";
import {
  appendEstablishmentLine,
  appendOrderHead,
  currentTime,
  openTicketLayout,
  resolveTicketContext,
  type TicketBuilderOptions,
} from "./ticket_head.ts";
import { TicketPrintContext } from "./ticket_print_context.ts";

export class OrderConfirmationTicketBuilder {
  readonly paperWidth: PrinterPaperWidth;
  private readonly options: TicketBuilderOptions;

  constructor(paperWidth: PrinterPaperWidth, options: TicketBuilderOptions = {}) {
    this.paperWidth = paperWidth;
    this.options = options;
  }

  async build(
    context: TicketPrintContext,
    establishmentName: string,
    order: OrderEntity,
    { isTest = false }: { isTest?: boolean } = {},
  ): Promise<Uint8Array> {
    const layout = await openTicketLayout(this.paperWidth, this.options);
    const resolved = resolveTicketContext(context, establishmentName);
    appendEstablishmentLine(layout, resolved);
    if (isTest) {
      layout.tituloDestaque("*** TESTE EXTRATO ***");
      layout.blank();
    }
    appendOrderHead(layout, resolved, order);
    // linhaFixa keeps runs of blanks; the collapsing line kinds would pull the columns out of
    // place.
    layout.linhaFixa(layout.formatters.headerOrderItemLine());
    layout.separador("-");
    // The total is that of the printed lines, never the order's stored total.
    let sum = 0;
    for (const item of order.items) {
      // A quantity below 1 is neither printed nor added, so the total matches the lines the
      // customer sees.
      if (item.quantity < 1) continue;
      sum += appendItem(layout, item);
    }
    // The sum stays an unrounded number until here, where it becomes text with two decimals; both
    // total lines share it.
    const total = layout.formatters.formatCurrency(sum);
    layout.separador("-");
    layout.linhaDupla("TOTAL:", total);
    layout.separador("-");
    layout.linhaDupla("VALOR TOTAL:", total);
    layout.separador("-");
    layout.linhaCentralNormal("PEDIDO");
    layout.appendHardwareFooter(resolved.feedLines, resolved.withBeep);
    return layout.bytes;
  }

  /**
   * Runs sample data through build, so the test shows the real columns and sums. The items give 1
   * × 10 + 2 × 5.5 = 21, printed as "R$ 21,00".
   */
  async buildTestTicket(): Promise<Uint8Array> {
    const context = new TicketPrintContext({ terminalName: "TABLET-TESTE", feedLines: 4, withBeep: true });
    const order = new OrderEntity({
      id: 0,
      numero: "TESTE",
      clienteNome: "CLIENTE TESTE",
      total: 21,
      createdAt: currentTime(this.options),
      items: [
        new OrderItemEntity({
          id: 1,
          productId: 1,
          productName: "ITEM TESTE EXTRATO",
          quantity: 1,
          unitPrice: 10,
          options: [],
        }),
        new OrderItemEntity({
          id: 2,
          productId: 2,
          productName: "BEBIDA TESTE",
          quantity: 2,
          unitPrice: 5.5,
          options: [],
        }),
      ],
    });
    return this.build(context, "", order, { isTest: true });
  }
}

/** Writes the item's lines and answers its line total. */
function appendItem(layout: EscPosLayout, item: OrderItemEntity): number {
  const { formatters } = layout;
  // The item's options are not read here, so an extra's price counts only if unitPrice already
  // includes it.
  const lineTotal = item.unitPrice * item.quantity;
  // The line total goes before the unit price, although the unit price is printed first. Both are
  // strings, so swapping them would still compile.
  const lines = formatters.formatOrderItemLines(
    item.productName,
    formatters.formatQuantity(item.quantity),
    formatters.formatAmount(lineTotal),
    formatters.formatAmount(item.unitPrice),
  );
  // On 48 columns an item takes one line. On 32, a 40-character name takes 28 characters beside
  // the quantity, 12 on a second line, then a price line, three in all.
  for (const line of lines) layout.linhaFixa(line);
  return lineTotal;
}
