// The opening shared by both tickets: establishment line, box with time and device, order number
// band, client section and separator.

import type { OrderEntity } from "../../checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../printer_vocabulary.ts";
import type { CapabilityProfileLoader } from "./capability_profile.ts";
import { EscPosLayout } from "./escpos_layout.ts";
import { TicketFormatters } from "./ticket_formatters.ts";
import type { TicketPrintContext } from "./ticket_print_context.ts";

/** How a builder gets its generator's data and the time of a test ticket; tests replace both. */
export interface TicketBuilderOptions {
  readonly loadCapabilities?: CapabilityProfileLoader;
  readonly now?: () => Date;
}

/** A fresh layout with its own formatters and generator. */
export async function openTicketLayout(
  paperWidth: PrinterPaperWidth,
  options: TicketBuilderOptions,
): Promise<EscPosLayout> {
  const formatters = new TicketFormatters(paperWidth, options.loadCapabilities);
  return new EscPosLayout(formatters, await formatters.createGenerator());
}

export function currentTime(options: TicketBuilderOptions): Date {
  return options.now?.() ?? new Date();
}

/** A context that names no establishment takes it from the setting, shown when the setting is not blank. */
export function resolveTicketContext(
  context: TicketPrintContext,
  establishmentName: string,
): TicketPrintContext {
  if (context.showEstablishment || context.establishmentName !== "") return context;
  return context.copyWith({ showEstablishment: establishmentName.trim() !== "", establishmentName });
}

export function appendEstablishmentLine(layout: EscPosLayout, context: TicketPrintContext): void {
  if (!context.showEstablishment || context.establishmentName === "") return;
  layout.linhaDestaque(context.establishmentName);
  layout.blank();
}

export function appendOrderBox(layout: EscPosLayout, time: Date, terminalName: string): void {
  const { formatters } = layout;
  layout.caixaTopo();
  layout.caixaLinha(formatters.formatOrderDateTime(time), "H.PED: ");
  layout.caixaLinha(formatters.uppercaseForPrint(terminalName), "Terminal.: ");
  layout.caixaTopo();
}

/** Everything after the establishment line up to and including the separator under the client. */
export function appendOrderHead(layout: EscPosLayout, context: TicketPrintContext, order: OrderEntity): void {
  const { formatters } = layout;
  appendOrderBox(layout, order.createdAt, context.terminalName);
  const number = formatters.uppercaseForPrint(order.numero.trim());
  if (number !== "") layout.tituloInvertido(number);
  appendClientSection(layout, order);
  layout.separador("-");
}

/** Name, phone and CPF between two blank lines; nothing at all when none of them is printed. */
export function appendClientSection(layout: EscPosLayout, order: OrderEntity): void {
  const { formatters } = layout;
  const number = order.numero.trim();
  const printName = formatters.shouldPrintClientName(
    order.clienteNome,
    number,
    formatters.uppercaseForPrint(number),
  );
  const phone = order.clienteTelefone?.trim() ?? "";
  const cpf = order.clienteCpf?.trim() ?? "";
  if (!printName && phone === "" && cpf === "") return;
  layout.blank();
  if (printName) layout.tituloDestaque(order.clienteNome);
  if (phone !== "") layout.linhaCentralNormal(phone);
  if (cpf !== "") layout.linhaCentralNormal(cpf);
  layout.blank();
}
