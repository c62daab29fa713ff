// The conference ticket, for the staff who assemble the order: big item lines with every extra,
// removal and note, no prices.

import type { OrderEntity, OrderItemEntity } from "../../checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../printer_vocabulary.ts";
import type { EscPosLayout } from "./escpos_layout.ts";
import {
  appendEstablishmentLine,
  appendOrderBox,
  appendOrderHead,
  currentTime,
  openTicketLayout,
  resolveTicketContext,
  type TicketBuilderOptions,
} from "./ticket_head.ts";
import type { TicketPrintContext } from "./ticket_print_context.ts";

const closingTitle = "EXTRATO DE CONFERENCIA";

export class ConferenceTicketBuilder {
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
  ): Promise<Uint8Array> {
    const layout = await openTicketLayout(this.paperWidth, this.options);
    const resolved = resolveTicketContext(context, establishmentName);
    appendEstablishmentLine(layout, resolved);
    appendOrderHead(layout, resolved, order);
    // Every item, whatever its quantity: the kitchen sees what the customer chose.
    order.items.forEach((item, index) => {
      // Dotted rules stand between items only: three items get two, and the dashed line after the
      // loop closes the last.
      if (index > 0) {
        layout.blank();
        layout.pontilhado();
        layout.blank();
      }
      appendItem(layout, item);
    });
    layout.separador("-");
    layout.linhaCentralNormal(closingTitle);
    // The layout feeds at most 20 lines, so 30 becomes 20; zero or less feeds none, while the beep
    // is decided separately.
    layout.appendHardwareFooter(resolved.feedLines, resolved.withBeep);
    return layout.bytes;
  }

  /**
   * Uses fixed texts and needs no order or print context, so the box is filled directly and the
   * footer takes its defaults, four lines and a beep.
   */
  async buildTestTicket(): Promise<Uint8Array> {
    const layout = await openTicketLayout(this.paperWidth, this.options);
    appendOrderBox(layout, currentTime(this.options), "TABLET-TESTE");
    layout.tituloInvertido("TESTE");
    layout.blank();
    layout.tituloDestaque("MESA TESTE");
    layout.blank();
    layout.separador("-");
    layout.itemDestaque("1x", "ITEM TESTE IMPRESSAO");
    layout.linhaMedia("- REM: SEM CEBOLA");
    layout.linhaMedia("- ADD: BACON EXTRA");
    layout.blank();
    layout.pontilhado();
    layout.blank();
    layout.itemDestaque("2x", "BEBIDA TESTE 350ML");
    layout.linhaMedia("- OBS: SEM GELO");
    layout.separador("-");
    layout.linhaCentralNormal(closingTitle);
    layout.appendHardwareFooter();
    return layout.bytes;
  }
}

function appendItem(layout: EscPosLayout, item: OrderItemEntity): void {
  const { formatters } = layout;
  // Big letters halve the columns, so 32 columns hold 16 characters: "2x BEBIDA TESTE 350ML"
  // breaks before "350ML".
  layout.itemDestaque(formatters.formatQuantity(item.quantity), item.productName);
  // An option Bacon of type ADICIONAL with the note "Bacon; sem sal" prints "- ADD: BACON" and "-
  // OBS: SEM SAL"; the repeated name is dropped.
  for (const complement of formatters.collectConferenceComplements(item.notes, item.options)) {
    layout.linhaMedia(`- ${complement}`);
  }
}
