/*
 * Covers the text rules behind the tickets, from single characters up to whole lines. It starts
 * with reducing text to printable characters, goes on to fitting, currency, dates and fixed-width
 * rows, and ends with the complements and the client name, which build on the reduced text. Two
 * formatters, one per paper width, serve all the tests; the wide one is used just where the layout
 * depends on the paper.
 */
import { describe, expect, test } from "vitest";
import { SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import { TicketFormatters } from "../../../src/features/printing/tickets/ticket_formatters.ts";
import { sp } from "./helpers.ts";

const narrow = new TicketFormatters("mm48");
const wide = new TicketFormatters("mm80");

describe("text reduction", () => {
  test.each([
    ["Pão de queijo – médio…", "Pao de queijo - medio...", "PAO DE QUEIJO - MEDIO..."],
    ["   \t ", "", ""],
    ["🍔🍟 👩‍👩‍👧", "", ""],
    ["東京 Привет", "", ""],
    ["X\tBurger\r\nDuplo", "X Burger Duplo", "X BURGER DUPLO"],
    ["ÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÕÔÖÚÙÛÜÇÑ", "AAAAAEEEEIIIIOOOOOUUUUCN", "AAAAAEEEEIIIIOOOOOUUUUCN"],
    ["áàãâäéèêëíìîïóòõôöúùûüçñ", "aaaaaeeeeiiiiooooouuuucn", "AAAAAEEEEIIIIOOOOOUUUUCN"],
    [
      "\u00A0a\u202Fb\u2007c\u2014d\u2013e\u2018f\u2019g\u201Ch\u201D",
      `a b c-d-e'f'g"h"`,
      `A B C-D-E'F'G"H"`,
    ],
    // A separate combining accent is its own character and leaves a space.
    ["Me\u0301dio", "Me dio", "ME DIO"],
    ["Straße ÿ €5", "Stra e 5", "STRA E 5"],
    ["a\u001b@b\u0000c\u007fd\u0085e", "a @b c d e", "A @B C D E"],
  ])("%j", (text, normalized, uppercased) => {
    // Characters without a printable counterpart become blanks, then runs of blanks shrink to one
    // and the ends are trimmed. So "Straße ÿ €5" ends as "Stra e 5", and text made only of emoji
    // ends empty.
    expect(narrow.normalizeForPrint(text)).toBe(normalized);
    expect(narrow.uppercaseForPrint(text)).toBe(uppercased);
  });

  test.each([
    ["  Pão\t– 1  ", "  Pao - 1  "],
    ["a  b", "a  b"],
    ["a🍔b", "a b"],
    ["x\n", "x "],
  ])("normalizeFixed(%j) keeps the spacing", (text, expected) => {
    // Replaces characters in the same way but neither trims nor merges blanks, so text already
    // laid out in columns keeps its positions.
    expect(narrow.normalizeFixed(text)).toBe(expected);
  });
});

describe("fitting to a width", () => {
  // Text that is too long loses its end in all three operations, even in padLeft: 1.234,56 in 7
  // cells becomes 1.234,5. The const assertion keeps the names as literals, so they can index the
  // formatter below.
  test.each([
    ["padRight", "abc", 5, "abc  "],
    ["padRight", "abcdef", 4, "abcd"],
    ["padRight", "abc", 0, ""],
    ["padLeft", "abc", 5, "  abc"],
    ["padLeft", "1.234,56", 7, "1.234,5"],
    ["centerText", "A285", 16, `${sp(6)}A285${sp(6)}`],
    ["centerText", "TESTE", 16, `${sp(5)}TESTE${sp(6)}`],
    ["centerText", "abcdef", 4, "abcd"],
  ] as const)("%s(%j, %i)", (operation, text, width, expected) => {
    expect(narrow[operation](text, width)).toBe(expected);
  });
});

describe("values", () => {
  test.each([
    [1234.5, "R$ 1.234,50"],
    [0, "R$ 0,00"],
    [0.5, "R$ 0,50"],
    [1234567.891, "R$ 1.234.567,89"],
    [29.700000000000003, "R$ 29,70"],
    [-3.5, "R$ -3,50"],
  ])("formatCurrency(%d)", (amount, expected) => {
    expect(narrow.formatCurrency(amount)).toBe(expected);
  });

  test("formatQuantity and formatOrderDateTime", () => {
    expect([narrow.formatQuantity(2), narrow.formatQuantity(0)]).toEqual(["2x", "0x"]);
    expect(narrow.formatOrderDateTime(new Date(2024, 11, 16, 9, 5, 59))).toBe("16/12 - 09:05");
    expect(narrow.formatOrderDateTime(new Date(2025, 0, 2, 23, 0))).toBe("02/01 - 23:00");
  });
});

describe("fixed-width lines", () => {
  // The right text is kept and the left one gives way, with at least one blank between them: 32
  // columns less 7 for "R$ 1,00" and 1 blank leave 24 of the 30 letters. The width is the
  // argument's, so the narrow formatter also makes 48-column lines.
  test.each([
    [32, "TOTAL:", "R$ 77,90", `TOTAL:${sp(18)}R$ 77,90`],
    [48, "VALOR TOTAL:", "R$ 77,90", `VALOR TOTAL:${sp(28)}R$ 77,90`],
    [32, "A".repeat(30), "R$ 1,00", `${"A".repeat(24)} R$ 1,00`],
    [32, "TOTAL:", "R".repeat(32), ` ${"R".repeat(32)}`],
    [32, "  x", "y  ", `  x${sp(26)}y  `],
  ])("linhaDupla(%i, %j, %j)", (columns, left, right, expected) => {
    expect(narrow.linhaDupla(columns, left, right)).toBe(expected);
  });

  test("headerOrderItemLine", () => {
    expect(narrow.headerOrderItemLine()).toBe(`QTD  ITEM${sp(12)}UNI${sp(3)}TOTAL`);
    expect(wide.headerOrderItemLine()).toBe(`QTD   DESCRICAO${sp(15)}R$ UNI${sp(4)}R$ TOTAL`);
  });

  // The total is passed before the unit price but printed after it. Narrow rows give 4 cells to
  // the quantity and 28 to the start of the name, and later name rows use all 32, so 70 letters
  // split into 28 + 32 + 10. Wide rows use 6 for the quantity, 18 for the name, a blank, 11 for
  // the unit price and 12 for the total.
  test.each([
    [narrow, "Pão", "2x", "11,00", "5,50", [`2x  PAO${sp(25)}`, `${sp(20)}5,50${sp(3)}11,00`]],
    [narrow, "a".repeat(28), "1x", "1,00", "1,00", [`1x  ${"A".repeat(28)}`, `${sp(20)}1,00${sp(4)}1,00`]],
    [
      narrow,
      "b".repeat(29),
      "1x",
      "1,00",
      "1,00",
      [`1x  ${"B".repeat(28)}`, `B${sp(31)}`, `${sp(20)}1,00${sp(4)}1,00`],
    ],
    [
      narrow,
      "c".repeat(70),
      "10x",
      "12.345,60",
      "1.234,56",
      [`10x ${"C".repeat(28)}`, "C".repeat(32), `${"C".repeat(10)}${sp(22)}`, `${sp(17)}1.234,512.345,6`],
    ],
    [narrow, "Suco", "12345x", "1,00", "1,00", [`1234SUCO${sp(24)}`, `${sp(20)}1,00${sp(4)}1,00`]],
    [
      wide,
      "X-Búrguer Artesanal Duplo",
      "2x",
      "65,00",
      "32,50",
      [`2x    X-BURGUER ARTESANA${sp(7)}32,50${sp(7)}65,00`],
    ],
    [wide, "Água", "1x", "1.234.567,89", "1.234.567,89", [`1x    AGUA${sp(15)}1.234.567,81.234.567,89`]],
  ])("formatOrderItemLines %#", (formatters, name, quantity, total, unit, expected) => {
    expect(formatters.formatOrderItemLines(name, quantity, total, unit)).toEqual(expected);
  });
});

const option = (optionName: string, groupTipo: string) =>
  new SelectedOption({ groupName: "Grupo", optionName, varnelOpcaoId: 1, additionalPrice: 0, groupTipo });

describe("conference complements", () => {
  // Case, accents and blanks make no difference, and Remoção counts like REMOVER, so the match is
  // not on one exact word. Whatever fits neither kind falls back to OBS.
  test.each([
    ["ADICIONAL", "ADD"],
    ["adicional ", "ADD"],
    ["ADIC IONAL", "ADD"],
    ["REMOVER", "REM"],
    ["Remoção", "REM"],
    ["OBSERVACAO", "OBS"],
    ["PONTO", "OBS"],
    ["", "OBS"],
  ])("complementPrintPrefix(%j) is %s", (tipo, prefix) => {
    expect(narrow.complementPrintPrefix(tipo)).toBe(prefix);
  });

  // One leading "Lancamento pelo" phrase is taken off, then the rest is split at semicolons, bars
  // and line breaks. A piece that is nothing but such a phrase is dropped, while one with more
  // text after it stays. Just one leading dot is removed per piece, so a lone dot leaves an empty
  // entry.
  test.each([
    [undefined, []],
    ["   ", []],
    ["Lancamento pelo Pedido - sem sal; . bem passado | gelo", ["sem sal", "bem passado", "gelo"]],
    ["lancamento pelo dovrin", []],
    ["LANCAMENTO PELO PEDIDO - ", []],
    [" Lancamento pelo Dovrin -", []],
    ["Lancamento pelo Pedido -x", ["-x"]],
    ["Lancamento pelo Pedido - Lancamento pelo Pedido", []],
    ["Lancamento pelo Pedido - Lancamento pelo Dovrin - x", ["Lancamento pelo Dovrin - x"]],
    ["Lancamento pelo Dovrinho", ["ho"]],
    ["a;;b\r\n\nc|", ["a", "b", "c"]],
    ["..dupla; .", [".dupla", ""]],
  ])("extractObservations(%j)", (note, expected) => {
    expect(narrow.extractObservations(note)).toEqual(expected);
  });

  // Repetitions are found by the reduced, upper-case name without its prefix, so BACON from a
  // second group is dropped and the first prefix stays. Empty entries, such as those the dots
  // leave in a note, are skipped here.
  test.each([
    ["a removal repeated by the note prints once", [option("Cebola", "REMOVER")], "Cebola", ["REM: CEBOLA"]],
    [
      "a name in two groups prints once, with the first prefix",
      [option("Bacon", "ADICIONAL"), option(" bacon ", "OBSERVACAO")],
      undefined,
      ["ADD: BACON"],
    ],
    ["accents do not make a repetition new", [option("Maçã", "ADICIONAL")], "maca; Maca", ["ADD: MACA"]],
    ["blank option names print nothing", [option("  ", "ADICIONAL"), option("🍔", "REMOVER")], "; .", []],
    [
      "options first, then the note's observations",
      [option("Ao ponto", "PONTO")],
      "Lancamento pelo Dovrin - Ao ponto; sem sal",
      ["OBS: AO PONTO", "OBS: SEM SAL"],
    ],
  ])("%s", (_, options, notes, expected) => {
    expect(narrow.collectConferenceComplements(notes, options)).toEqual(expected);
  });
});

describe("client name", () => {
  // The comparison uses the reduced text, so a name made only of emoji counts as empty. The whole
  // name must match: "Cliente Teste" is a real name.
  test.each([
    ["", true],
    ["  cliente  ", true],
    ["CLIENTE", true],
    ["🙂", true],
    ["Cliente Teste", false],
  ])("isUnidentifiedClientName(%j) is %s", (name, expected) => {
    expect(narrow.isUnidentifiedClientName(name)).toBe(expected);
  });

  // A name equal to the order number is held back, as the band already shows it. Blanks around it
  // are ignored, but one inside makes "A 285" a different name.
  test.each([
    ["Ana", true],
    ["cliente", false],
    ["a285", false],
    [" A285 ", false],
    ["A 285", true],
  ])("shouldPrintClientName(%j) for order A285 is %s", (name, expected) => {
    expect(narrow.shouldPrintClientName(name, "A285", "A285")).toBe(expected);
  });
});
