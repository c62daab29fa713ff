// Shared helpers of the ticket tests.

import type { PrinterPaperWidth } from "../../../src/features/printing/printer_vocabulary.ts";
import { EscPosLayout } from "../../../src/features/printing/tickets/escpos_layout.ts";
import { TicketFormatters } from "../../../src/features/printing/tickets/ticket_formatters.ts";
import { decodeEscPos, renderTicket } from "../../../standins/printer/escpos_decoder.ts";

/** n spaces, so expected lines say how wide their gaps are. */
export const sp = (count: number) => " ".repeat(count);

/** Bytes as lower-case hex pairs separated by single spaces. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}

/** Hex of an ASCII text, to write expected byte strings around literal text. */
export function ascii(text: string): string {
  return Array.from(text, (character) => character.charCodeAt(0).toString(16).padStart(2, "0")).join(" ");
}

/** Joins hex fragments into the form `hex` answers. */
export function hexOf(...parts: string[]): string {
  return parts.join(" ").trim().split(/\s+/).join(" ");
}

export async function newLayout(paperWidth: PrinterPaperWidth): Promise<EscPosLayout> {
  const formatters = new TicketFormatters(paperWidth);
  return new EscPosLayout(formatters, await formatters.createGenerator());
}

export const printed = (bytes: Uint8Array) => renderTicket(decodeEscPos(bytes));
