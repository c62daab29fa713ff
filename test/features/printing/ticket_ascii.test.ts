import { describe, expect, test } from "vitest";
import { OrderEntity, OrderItemEntity, SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../../../src/features/printing/printer_vocabulary.ts";
import { ConferenceTicketBuilder } from "../../../src/features/printing/tickets/conference_ticket_builder.ts";
import { OrderConfirmationTicketBuilder } from "../../../src/features/printing/tickets/order_confirmation_ticket_builder.ts";
import { TicketPrintContext } from "../../../src/features/printing/tickets/ticket_print_context.ts";
import { decodeEscPos } from "../../../standins/printer/escpos_decoder.ts";
import { hex } from "./helpers.ts";

// Printer commands (bold on, character size), device control, NUL, line breaks, DEL, C1 controls,
// a Latin-1 letter outside the accented set, a non-Latin-1 sign and emoji. Only "E" and "!" are
// printable, so each run of junk must print as " E ! ".
const junk = "\u001bE\u0001\u001d!\u0011\u0000\u0010\u0004\u001c.\r\n\t\u007f\u0085\u009b\u00ff€🍔👩‍👩‍👧";
const cleanJunk = " E ! . ";
// Line breaks split a note into observations by design, so the note gets the junk without them.
const noteJunk = junk.replace(/[\r\n]/g, "");

interface Texts {
  terminal: string;
  establishment: string;
  numero: string;
  nome: string;
  telefone: string;
  cpf: string;
  product: string;
  option: string;
  tipo: string;
  notes: string;
}

const hostile: Texts = {
  terminal: `Totem${junk}01`,
  establishment: `Lanchonete${junk}Sa\u0303o`,
  numero: `A2${junk}85`,
  nome: `Ju\u0301lia${junk}`,
  telefone: `${junk}(11) 9999`,
  cpf: `123${junk}`,
  product: `X-Bu\u0301rguer${junk}🍟`,
  option: `Bacon${junk}`,
  tipo: `ADI${junk}CIONAL`,
  notes: `Lancamento pelo Pedido - sem${noteJunk}sal;${noteJunk}gelo`,
};

// What the reduction must make of them, written out: every unprintable character is one blank.
const twin: Texts = {
  terminal: `Totem${cleanJunk}01`,
  establishment: `Lanchonete${cleanJunk}Sa o`,
  numero: `A2${cleanJunk}85`,
  nome: `Ju lia${cleanJunk}`,
  telefone: `${cleanJunk}(11) 9999`,
  cpf: `123${cleanJunk}`,
  product: `X-Bu rguer${cleanJunk}`,
  option: `Bacon${cleanJunk}`,
  tipo: `ADI${cleanJunk}CIONAL`,
  notes: `Lancamento pelo Pedido - sem${cleanJunk}sal;${cleanJunk}gelo`,
};

function orderOf(texts: Texts): OrderEntity {
  return new OrderEntity({
    id: 1,
    numero: texts.numero,
    clienteNome: texts.nome,
    clienteTelefone: texts.telefone,
    clienteCpf: texts.cpf,
    total: 10,
    createdAt: new Date(2024, 11, 16, 9, 5),
    items: [
      new OrderItemEntity({
        id: 1,
        productId: 1,
        productName: texts.product,
        quantity: 1,
        unitPrice: 10,
        options: [
          new SelectedOption({
            groupName: junk,
            optionName: texts.option,
            varnelOpcaoId: 1,
            additionalPrice: 0,
            groupTipo: texts.tipo,
          }),
        ],
        notes: texts.notes,
      }),
    ],
  });
}

const contexts = {
  "from the setting": (texts: Texts) => ({
    context: new TicketPrintContext({ terminalName: texts.terminal, feedLines: 4, withBeep: true }),
    establishment: texts.establishment,
  }),
  "from the context": (texts: Texts) => ({
    context: new TicketPrintContext({
      terminalName: texts.terminal,
      showEstablishment: true,
      establishmentName: texts.establishment,
      feedLines: 4,
      withBeep: true,
    }),
    establishment: "",
  }),
};

const builders = {
  conference: (width: PrinterPaperWidth) => new ConferenceTicketBuilder(width),
  confirmation: (width: PrinterPaperWidth) => new OrderConfirmationTicketBuilder(width),
};

const cases = (["mm48", "mm80"] as const).flatMap((width) =>
  (["conference", "confirmation"] as const).flatMap((ticket) =>
    (Object.keys(contexts) as (keyof typeof contexts)[]).map((establishmentFrom) => ({
      width,
      ticket,
      establishmentFrom,
    })),
  ),
);

async function ticketOf(texts: Texts, c: (typeof cases)[number]): Promise<Uint8Array> {
  const { context, establishment } = contexts[c.establishmentFrom](texts);
  return builders[c.ticket](c.width).build(context, establishment, orderOf(texts));
}

describe("ticket text reaches the printer as printable ASCII", () => {
  test.each(cases)("$ticket ticket on $width, establishment $establishmentFrom", async (c) => {
    const bytes = await ticketOf(hostile, c);
    // The decoder rejects any byte outside 0x20–0x7E that is not part of a known command ...
    const lines = decodeEscPos(bytes).flatMap((event) => (event.kind === "line" ? [event.text] : []));
    expect(lines.every((line) => /^[\x20-\x7E]*$/.test(line))).toBe(true);
    // ... and no text may smuggle in a command it would accept: the bytes are those of the clean twin.
    expect(hex(bytes)).toBe(hex(await ticketOf(twin, c)));
  });

  test("the hostile texts really reach the ticket", async () => {
    const text = decodeEscPos(await ticketOf(hostile, cases.find((c) => c.width === "mm80")!))
      .flatMap((event) => (event.kind === "line" ? [event.text] : []))
      .join("\n");
    for (const fragment of [
      "LANCHONETE E ! . SA O",
      "TOTEM E ! . 01",
      "A2 E ! . 85",
      "JU LIA E ! .",
      "E ! . (11) 9999",
      "123 E ! .",
      "1x X-BU RGUER E ! .",
      "- OBS: BACON E ! .",
      "- OBS: SEM E ! . SAL",
      "- OBS: E ! . GELO",
    ]) {
      expect(text).toContain(fragment);
    }
  });
});
