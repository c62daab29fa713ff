/*
 * Decodes the bytes that the conference and confirmation ticket builders return into text lines
 * and compares these with expected lists. The rich-order tests join a head, chosen by paper width
 * and establishment line, to a body chosen by width alone, so both builders are held to the same
 * head. The built-in test tickets are spelled out whole, with a fixed clock passed in for their
 * date row. The later groups vary the print context, the client data, the amounts or the
 * capability loader, and check the lines or the error that result.
 */
import { describe, expect, test } from "vitest";
import { OrderEntity, OrderItemEntity } from "../../../src/features/checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../../../src/features/printing/printer_vocabulary.ts";
import { CapabilityProfileError } from "../../../src/features/printing/tickets/capability_profile.ts";
import { ConferenceTicketBuilder } from "../../../src/features/printing/tickets/conference_ticket_builder.ts";
import { OrderConfirmationTicketBuilder } from "../../../src/features/printing/tickets/order_confirmation_ticket_builder.ts";
import { TicketPrintContext } from "../../../src/features/printing/tickets/ticket_print_context.ts";
import { printed, sp } from "./helpers.ts";
import { kioskContext, orderTime, richOrder } from "./orders.ts";

/**
 * Mixed case with an accent: the heads expect LANCHONETE SAO JOAO, so the establishment variants
 * also cover upper-casing and accent removal.
 */
const establishment = "Lanchonete São João";
/**
 * Months count from 0, so this is 2 January in local time. The tickets print it as 02/01 - 18:30,
 * without the seconds.
 */
const testTime = () => new Date(2025, 0, 2, 18, 30, 15);
/**
 * A box edge is two bars around the dashes, so 30 dashes fill the 32 columns of mm48 and 46 fill
 * the 48 of mm80. Plain rules use the full 32 or 48.
 */
const dashes = (count: number) => "-".repeat(count);

// Expected lines: alignment, bold, reverse, width x height, text; {style|text} marks a part of a line
// printed in another style (see the test decoder). The printer keeps what the raw box bytes set,
// so after the box the generator may skip a bold or size command the printer needs.

/** Head after an establishment line: the box prints bold until its first label ends, and the band
 * and the customer's name come out without bold. */
const headWithEstablishment = {
  mm48: [
    "C B.1x1 LANCHONETE SAO JOAO",
    "feed 1",
    `L B.1x1 |${dashes(30)}|`,
    `L B.1x1 |H.PED:{..1x1|16/12 - 09:05${sp(11)}|}`,
    `L ..1x1 |{B.1x1|Terminal.:}TOTEM 01${sp(12)}|`,
    `L ..1x1 |${dashes(30)}|`,
    `L .R2x2 ${sp(6)}A285${sp(6)}`,
    "feed 1",
    "C ..2x2 ANA JULIA",
    "C ..1x1 (11) 98765-4321",
    "C ..1x1 123.456.789-09",
    "feed 1",
    `L ..1x1 ${dashes(32)}`,
  ],
  mm80: [
    "C B.1x1 LANCHONETE SAO JOAO",
    "feed 1",
    `L B.1x1 |${dashes(46)}|`,
    `L B.1x1 |H.PED:{..1x1|16/12 - 09:05${sp(27)}|}`,
    `L ..1x1 |{B.1x1|Terminal.:}TOTEM 01${sp(28)}|`,
    `L ..1x1 |${dashes(46)}|`,
    `L .R2x2 ${sp(10)}A285${sp(10)}`,
    "feed 1",
    "C ..2x2 ANA JULIA",
    "C ..1x1 (11) 98765-4321",
    "C ..1x1 123.456.789-09",
    "feed 1",
    `L ..1x1 ${dashes(48)}`,
  ],
};

/**
 * Same rows as the end of the head above, but here nothing was printed in bold before the box, so
 * its labels are bold parts of plain lines, and the band and the name keep their bold. The band is
 * double width: 6 + 4 + 6 = 16 characters cover 32 columns.
 */
const headWithoutEstablishment = {
  mm48: [
    `L ..1x1 |${dashes(30)}|`,
    `L ..1x1 |{B.1x1|H.PED:}16/12 - 09:05${sp(11)}|`,
    `L ..1x1 |{B.1x1|Terminal.:}TOTEM 01${sp(12)}|`,
    `L ..1x1 |${dashes(30)}|`,
    `L BR2x2 ${sp(6)}A285${sp(6)}`,
    "feed 1",
    "C B.2x2 ANA JULIA",
    "C ..1x1 (11) 98765-4321",
    "C ..1x1 123.456.789-09",
    "feed 1",
    `L ..1x1 ${dashes(32)}`,
  ],
  mm80: [
    `L ..1x1 |${dashes(46)}|`,
    `L ..1x1 |{B.1x1|H.PED:}16/12 - 09:05${sp(27)}|`,
    `L ..1x1 |{B.1x1|Terminal.:}TOTEM 01${sp(28)}|`,
    `L ..1x1 |${dashes(46)}|`,
    `L BR2x2 ${sp(10)}A285${sp(10)}`,
    "feed 1",
    "C B.2x2 ANA JULIA",
    "C ..1x1 (11) 98765-4321",
    "C ..1x1 123.456.789-09",
    "feed 1",
    `L ..1x1 ${dashes(48)}`,
  ],
};

/**
 * Item names print at double width, so a line holds 16 characters on mm48 and 24 on mm80, and the
 * text is cut there even inside a word; the blank before QUEIJO stays at the start of its line.
 * Complements are only double height and keep the full column count. The dotted rule stands
 * between items, not after the last, and the quantity-0 item is still listed, unlike on the
 * confirmation ticket.
 */
const conferenceBody = {
  mm48: [
    "L B.2x2 2x X-BURGUER ART",
    "L B.2x2 ESANAL DUPLO COM",
    "L B.2x2  QUEIJO",
    "L ..1x2 - ADD: BACON EXTRA",
    "L ..1x2 - REM: CEBOLA",
    "L ..1x2 - OBS: AO PONTO",
    "L ..1x2 - OBS: SEM SAL",
    "L ..1x2 - OBS: BEM PASSADO",
    "feed 1",
    `L ..1x1 ${".".repeat(32)}`,
    "feed 1",
    "L B.2x2 1x SUCO DE LARAN",
    "L B.2x2 JA 500ML",
    "L ..1x2 - OBS: SEM GELO",
    "L ..1x2 - OBS: CANUDO DE PAPEL",
    "feed 1",
    `L ..1x1 ${".".repeat(32)}`,
    "feed 1",
    "L B.2x2 0x AGUA COM GAS",
    `L ..1x1 ${dashes(32)}`,
    "C ..1x1 EXTRATO DE CONFERENCIA",
    "feed 4",
    "beep 1 1",
  ],
  mm80: [
    "L B.2x2 2x X-BURGUER ARTESANAL D",
    "L B.2x2 UPLO COM QUEIJO",
    "L ..1x2 - ADD: BACON EXTRA",
    "L ..1x2 - REM: CEBOLA",
    "L ..1x2 - OBS: AO PONTO",
    "L ..1x2 - OBS: SEM SAL",
    "L ..1x2 - OBS: BEM PASSADO",
    "feed 1",
    `L ..1x1 ${".".repeat(48)}`,
    "feed 1",
    "L B.2x2 1x SUCO DE LARANJA 500ML",
    "L ..1x2 - OBS: SEM GELO",
    "L ..1x2 - OBS: CANUDO DE PAPEL",
    "feed 1",
    `L ..1x1 ${".".repeat(48)}`,
    "feed 1",
    "L B.2x2 0x AGUA COM GAS",
    `L ..1x1 ${dashes(48)}`,
    "C ..1x1 EXTRATO DE CONFERENCIA",
    "feed 4",
    "beep 1 1",
  ],
};

// The quantity-0 line is left out, and so is its amount.
const confirmationBody = {
  mm48: [
    `L ..1x1 QTD  ITEM${sp(12)}UNI${sp(3)}TOTAL`,
    `L ..1x1 ${dashes(32)}`,
    "L ..1x1 2x  X-BURGUER ARTESANAL DUPLO CO",
    `L ..1x1 M QUEIJO${sp(24)}`,
    `L ..1x1 ${sp(19)}32,50${sp(3)}65,00`,
    `L ..1x1 1x  SUCO DE LARANJA 500ML${sp(7)}`,
    `L ..1x1 ${sp(19)}12,90${sp(3)}12,90`,
    `L ..1x1 ${dashes(32)}`,
    `L ..1x1 TOTAL:${sp(18)}R$ 77,90`,
    `L ..1x1 ${dashes(32)}`,
    `L ..1x1 VALOR TOTAL:${sp(12)}R$ 77,90`,
    `L ..1x1 ${dashes(32)}`,
    "C ..1x1 PEDIDO",
    "feed 4",
    "beep 1 1",
  ],
  mm80: [
    `L ..1x1 QTD   DESCRICAO${sp(15)}R$ UNI${sp(4)}R$ TOTAL`,
    `L ..1x1 ${dashes(48)}`,
    `L ..1x1 2x    X-BURGUER ARTESANA${sp(7)}32,50${sp(7)}65,00`,
    `L ..1x1 1x    SUCO DE LARANJA 50${sp(7)}12,90${sp(7)}12,90`,
    `L ..1x1 ${dashes(48)}`,
    `L ..1x1 TOTAL:${sp(34)}R$ 77,90`,
    `L ..1x1 ${dashes(48)}`,
    `L ..1x1 VALOR TOTAL:${sp(28)}R$ 77,90`,
    `L ..1x1 ${dashes(48)}`,
    "C ..1x1 PEDIDO",
    "feed 4",
    "beep 1 1",
  ],
};

const widths: PrinterPaperWidth[] = ["mm48", "mm80"];
/**
 * Gives four cases, each width with and without the establishment line. The head is looked up here
 * because it depends on both; the body depends on the width alone, so each test picks its own.
 */
const variants = widths.flatMap((width) => [
  { width, establishmentName: establishment, head: headWithEstablishment[width], label: "with" },
  { width, establishmentName: "", head: headWithoutEstablishment[width], label: "without" },
]);

describe("rich order", () => {
  test.each(variants)("conference ticket on $width $label the establishment line", async (variant) => {
    const bytes = await new ConferenceTicketBuilder(variant.width).build(
      kioskContext,
      variant.establishmentName,
      richOrder,
    );
    // Each head ends with the full-width rule and each body starts right after it, so the two
    // lists join without a gap or a repeated line.
    expect(printed(bytes)).toEqual([...variant.head, ...conferenceBody[variant.width]]);
  });

  test.each(variants)("confirmation ticket on $width $label the establishment line", async (variant) => {
    const bytes = await new OrderConfirmationTicketBuilder(variant.width).build(
      kioskContext,
      variant.establishmentName,
      richOrder,
    );
    // The totals add up the printed lines: 2 x 32,50 + 12,90 = 77,90. On mm48 a long name wraps
    // and the amounts get a row of their own; on mm80 everything shares one row, so the name is
    // cut after 18 characters, giving X-BURGUER ARTESANA.
    expect(printed(bytes)).toEqual([...variant.head, ...confirmationBody[variant.width]]);
  });
});

describe("test tickets", () => {
  // The sample order comes from the builder itself, so a change to its data has to be repeated
  // here for both widths. TESTE shows how an odd remainder is split: 16 cells less 5 leave 11,
  // with 5 blanks on the left and 6 on the right. The name line ending in a blank is the
  // 16-character cut falling just before 350ML.
  test.each([
    {
      width: "mm48" as const,
      expected: [
        `L ..1x1 |${dashes(30)}|`,
        `L ..1x1 |{B.1x1|H.PED:}02/01 - 18:30${sp(11)}|`,
        `L ..1x1 |{B.1x1|Terminal.:}TABLET-TESTE${sp(8)}|`,
        `L ..1x1 |${dashes(30)}|`,
        `L BR2x2 ${sp(5)}TESTE${sp(6)}`,
        "feed 1",
        "C B.2x2 MESA TESTE",
        "feed 1",
        `L ..1x1 ${dashes(32)}`,
        "L B.2x2 1x ITEM TESTE IM",
        "L B.2x2 PRESSAO",
        "L ..1x2 - REM: SEM CEBOLA",
        "L ..1x2 - ADD: BACON EXTRA",
        "feed 1",
        `L ..1x1 ${".".repeat(32)}`,
        "feed 1",
        "L B.2x2 2x BEBIDA TESTE ",
        "L B.2x2 350ML",
        "L ..1x2 - OBS: SEM GELO",
        `L ..1x1 ${dashes(32)}`,
        "C ..1x1 EXTRATO DE CONFERENCIA",
        "feed 4",
        "beep 1 1",
      ],
    },
    {
      width: "mm80" as const,
      expected: [
        `L ..1x1 |${dashes(46)}|`,
        `L ..1x1 |{B.1x1|H.PED:}02/01 - 18:30${sp(27)}|`,
        `L ..1x1 |{B.1x1|Terminal.:}TABLET-TESTE${sp(24)}|`,
        `L ..1x1 |${dashes(46)}|`,
        `L BR2x2 ${sp(9)}TESTE${sp(10)}`,
        "feed 1",
        "C B.2x2 MESA TESTE",
        "feed 1",
        `L ..1x1 ${dashes(48)}`,
        "L B.2x2 1x ITEM TESTE IMPRESSAO",
        "L ..1x2 - REM: SEM CEBOLA",
        "L ..1x2 - ADD: BACON EXTRA",
        "feed 1",
        `L ..1x1 ${".".repeat(48)}`,
        "feed 1",
        "L B.2x2 2x BEBIDA TESTE 350ML",
        "L ..1x2 - OBS: SEM GELO",
        `L ..1x1 ${dashes(48)}`,
        "C ..1x1 EXTRATO DE CONFERENCIA",
        "feed 4",
        "beep 1 1",
      ],
    },
  ])("conference test ticket on $width", async ({ width, expected }) => {
    // The clock is passed in through the options; with the real one the H.PED row would differ
    // from run to run.
    const bytes = await new ConferenceTicketBuilder(width, { now: testTime }).buildTestTicket();
    expect(printed(bytes)).toEqual(expected);
  });

  // After the centred, bold, double-size heading the box resets the printer to left and normal size,
  // so the band and the name, which the generator believes already bold and big, print small.
  test.each([
    {
      width: "mm48" as const,
      expected: [
        "C B.2x2 *** TESTE EXTRATO ***",
        "feed 1",
        `L B.1x1 |${dashes(30)}|`,
        `L B.1x1 |H.PED:{..1x1|02/01 - 18:30${sp(11)}|}`,
        `L ..1x1 |{B.1x1|Terminal.:}TABLET-TESTE${sp(8)}|`,
        `L ..1x1 |${dashes(30)}|`,
        `L .R1x1 ${sp(5)}TESTE${sp(6)}`,
        "feed 1",
        "C ..1x1 CLIENTE TESTE",
        "feed 1",
        `L ..1x1 ${dashes(32)}`,
        `L ..1x1 QTD  ITEM${sp(12)}UNI${sp(3)}TOTAL`,
        `L ..1x1 ${dashes(32)}`,
        `L ..1x1 1x  ITEM TESTE EXTRATO${sp(10)}`,
        `L ..1x1 ${sp(19)}10,00${sp(3)}10,00`,
        `L ..1x1 2x  BEBIDA TESTE${sp(16)}`,
        `L ..1x1 ${sp(20)}5,50${sp(3)}11,00`,
        `L ..1x1 ${dashes(32)}`,
        `L ..1x1 TOTAL:${sp(18)}R$ 21,00`,
        `L ..1x1 ${dashes(32)}`,
        `L ..1x1 VALOR TOTAL:${sp(12)}R$ 21,00`,
        `L ..1x1 ${dashes(32)}`,
        "C ..1x1 PEDIDO",
        "feed 4",
        "beep 1 1",
      ],
    },
    {
      width: "mm80" as const,
      expected: [
        "C B.2x2 *** TESTE EXTRATO ***",
        "feed 1",
        `L B.1x1 |${dashes(46)}|`,
        `L B.1x1 |H.PED:{..1x1|02/01 - 18:30${sp(27)}|}`,
        `L ..1x1 |{B.1x1|Terminal.:}TABLET-TESTE${sp(24)}|`,
        `L ..1x1 |${dashes(46)}|`,
        `L .R1x1 ${sp(9)}TESTE${sp(10)}`,
        "feed 1",
        "C ..1x1 CLIENTE TESTE",
        "feed 1",
        `L ..1x1 ${dashes(48)}`,
        `L ..1x1 QTD   DESCRICAO${sp(15)}R$ UNI${sp(4)}R$ TOTAL`,
        `L ..1x1 ${dashes(48)}`,
        `L ..1x1 1x    ITEM TESTE EXTRATO${sp(7)}10,00${sp(7)}10,00`,
        `L ..1x1 2x    BEBIDA TESTE${sp(14)}5,50${sp(7)}11,00`,
        `L ..1x1 ${dashes(48)}`,
        `L ..1x1 TOTAL:${sp(34)}R$ 21,00`,
        `L ..1x1 ${dashes(48)}`,
        `L ..1x1 VALOR TOTAL:${sp(28)}R$ 21,00`,
        `L ..1x1 ${dashes(48)}`,
        "C ..1x1 PEDIDO",
        "feed 4",
        "beep 1 1",
      ],
    },
  ])("confirmation test ticket on $width", async ({ width, expected }) => {
    // The sample items give 10,00 + 2 x 5,50 = 21,00 in both total rows.
    const bytes = await new OrderConfirmationTicketBuilder(width, { now: testTime }).buildTestTicket();
    expect(printed(bytes)).toEqual(expected);
  });
});

/**
 * When this is the first decoded line, neither the establishment line nor the feed after it was
 * printed.
 */
const boxTop32 = `L ..1x1 |${dashes(30)}|`;

describe("ticket head", () => {
  // Sets the flag and the name together, so the context has its own say and the name handed to
  // build must not replace it, even when the context ends up printing none.
  const context = (showEstablishment: boolean, establishmentName: string) =>
    new TicketPrintContext({
      terminalName: "T",
      showEstablishment,
      establishmentName,
      feedLines: 4,
      withBeep: true,
    });

  // Each row holds a title, the context, the name handed to build and the expected first line. The
  // handed-in name counts only for kioskContext; the other contexts ignore "Outro".
  test.each([
    ["a context without establishment takes the setting", kioskContext, "Lanchonete", "C B.1x1 LANCHONETE"],
    ["a setting of blanks prints no line", kioskContext, "   ", boxTop32],
    ["an empty setting prints no line", kioskContext, "", boxTop32],
    [
      "a context naming its establishment is used as it is",
      context(true, "Casa Nova"),
      "Outro",
      "C B.1x1 CASA NOVA",
    ],
    ["a context that names one but hides it prints none", context(false, "Casa Nova"), "Outro", boxTop32],
    ["a context that shows an empty name prints none", context(true, ""), "Outro", boxTop32],
  ])("%s", async (_, ticketContext, establishmentName, firstLine) => {
    // Both builders run on the same row, because the order of precedence for the establishment has
    // to be the same on both tickets.
    for (const builder of [new ConferenceTicketBuilder("mm48"), new OrderConfirmationTicketBuilder("mm48")]) {
      const lines = printed(await builder.build(ticketContext, establishmentName, richOrder));
      expect(lines[0]).toBe(firstLine);
    }
  });

  // The number has blanks around it and a small letter, while the band is expected as A285, so it
  // must be trimmed and upper-cased before it is centred. The empty item list keeps the ticket
  // short.
  const order = (clienteNome: string, clienteTelefone?: string, clienteCpf?: string) =>
    new OrderEntity({
      id: 1,
      numero: " a285 ",
      clienteNome,
      clienteTelefone,
      clienteCpf,
      total: 0,
      createdAt: orderTime,
      items: [],
    });

  // The section brings its own feeds: one before the client lines and one after. With no client
  // line to print, both feeds go too, and the rule follows the band directly.
  test.each([
    ["an unidentified customer without phone or CPF", order("  cliente "), []],
    ["a name like the order number and a blank phone", order("A285", "  "), []],
    ["only the CPF", order("Cliente", undefined, " 123 "), ["feed 1", "C ..1x1 123", "feed 1"]],
    ["only the name", order("Bia"), ["feed 1", "C B.2x2 BIA", "feed 1"]],
  ])("client section with %s", async (_, clientOrder, expected) => {
    const lines = printed(await new ConferenceTicketBuilder("mm48").build(kioskContext, "", clientOrder));
    // Index 4 is the band, since the box takes the first four lines when there is no
    // establishment.
    expect(lines[4]).toBe(`L BR2x2 ${sp(6)}A285${sp(6)}`);
    // Takes what lies between the band and the first full-width rule. The box edges cannot match
    // that rule because they carry bars.
    expect(lines.slice(5, lines.indexOf(`L ..1x1 ${dashes(32)}`))).toEqual(expected);
  });
});

describe("confirmation ticket amounts", () => {
  test("the totals are those of the printed lines, and a wide amount loses its last characters", async () => {
    const item = (id: number, quantity: number, unitPrice: number) =>
      new OrderItemEntity({ id, productId: id, productName: `P${id}`, quantity, unitPrice, options: [] });
    // The stored total of 999 disagrees with the items on purpose of the check: the ticket must
    // print 3 x 1,10 + 1.234,56 = 1.237,86. Counting the item with quantity -1 would give 1.217,86
    // instead.
    const order = new OrderEntity({
      id: 1,
      numero: "A300",
      clienteNome: "",
      total: 999,
      createdAt: orderTime,
      items: [item(1, 3, 1.1), item(2, 1, 1234.56), item(3, 0, 50), item(4, -1, 20)],
    });
    const lines = printed(await new OrderConfirmationTicketBuilder("mm48").build(kioskContext, "", order));
    const header = lines.indexOf(`L ..1x1 QTD  ITEM${sp(12)}UNI${sp(3)}TOTAL`);
    // Skips the header and its rule, then takes two rows for each printed item and the closing
    // rule, which shows that P3 and P4 are left out. The unit price has 7 cells, so 1.234,56 loses
    // its last digit, while the total has 8 and just fits, leaving no blank between them.
    expect(lines.slice(header + 2, header + 7)).toEqual([
      `L ..1x1 3x  P1${sp(26)}`,
      `L ..1x1 ${sp(20)}1,10${sp(4)}3,30`,
      `L ..1x1 1x  P2${sp(26)}`,
      `L ..1x1 ${sp(17)}1.234,51.234,56`,
      `L ..1x1 ${dashes(32)}`,
    ]);
    // The mm48 column header has no R$, so the filter finds the two total rows alone; on mm80 it
    // would catch the header as well.
    expect(lines.filter((line) => line.includes("R$"))).toEqual([
      `L ..1x1 TOTAL:${sp(15)}R$ 1.237,86`,
      `L ..1x1 VALOR TOTAL:${sp(9)}R$ 1.237,86`,
    ]);
  });

  test("a Bluetooth context feeds one line and does not beep", async () => {
    const context = new TicketPrintContext({ terminalName: "T", feedLines: 1, withBeep: false });
    const lines = printed(await new OrderConfirmationTicketBuilder("mm80").build(context, "", richOrder));
    // The feed being the very last line is what shows that no beep follows.
    expect(lines.slice(-2)).toEqual(["C ..1x1 PEDIDO", "feed 1"]);
  });
});

describe("a generator that cannot be made", () => {
  // The load itself succeeds but brings no code pages and no profiles, so the failure has to come
  // from using the data, not from a rejected import.
  const options = { loadCapabilities: async () => ({ default: { codePages: {} } }) };

  // The rows hold functions, so each build starts inside its own test. Promises made while the
  // table is set up could reject before a test awaits them.
  test.each([
    [
      "conference ticket",
      () => new ConferenceTicketBuilder("mm48", options).build(kioskContext, "", richOrder),
    ],
    ["conference test ticket", () => new ConferenceTicketBuilder("mm80", options).buildTestTicket()],
    [
      "confirmation ticket",
      () => new OrderConfirmationTicketBuilder("mm48", options).build(kioskContext, "", richOrder),
    ],
    ["confirmation test ticket", () => new OrderConfirmationTicketBuilder("mm80", options).buildTestTicket()],
  ])("fails the %s", async (_, build) => {
    // The builders must pass the error on through the returned promise, with its class intact, so
    // that callers can tell it from other failures.
    await expect(build()).rejects.toThrow(CapabilityProfileError);
  });
});
