/*
 * Pins the exact bytes the ticket layout and its command generator send. Each layout case names a
 * paper width, a call and the expected bytes as hex; the bytes are compared as hex text, so a
 * mismatch shows the differing command. The first table starts from a fresh layout, the second
 * runs several lines on one layout to show which style commands are left out. The generator's own
 * feed, cut and code table handling, and the errors for unusable profile data, are tested after
 * that.
 */
import { describe, expect, test } from "vitest";
import type { PrinterPaperWidth } from "../../../src/features/printing/printer_vocabulary.ts";
import { CapabilityProfileError } from "../../../src/features/printing/tickets/capability_profile.ts";
import type { EscPosLayout } from "../../../src/features/printing/tickets/escpos_layout.ts";
import { TicketFormatters } from "../../../src/features/printing/tickets/ticket_formatters.ts";
import { ascii, hex, hexOf, newLayout, sp } from "./helpers.ts";

// A styled line starts at print position 0 and ends with leaving double-byte mode and selecting
// code table 3 (CP860) before its text.
const position = "1b 24 00 00";
const codeTable = "1c 2e 1b 74 03";
/**
 * Box lines begin with left alignment and normal size, sent outright and without the position and
 * code table commands of styled lines.
 */
const raw = "1b 61 00 1d 21 00";

/**
 * Title, paper width, the call to make and the expected bytes as hex.
 */
type Case = readonly [string, PrinterPaperWidth, (layout: EscPosLayout) => void, string];

/**
 * mm48 has 32 columns and mm80 has 48. A box line keeps two for its bars: on 32, "H.PED:" takes 6,
 * the value 13 and the padding 11, which makes 30. Double-width text halves the columns, so "A285"
 * on 32 is centred in 16 with 6 blanks on both sides. The 40-character item name breaks after 13,
 * 16 and 11 characters, because "2x " uses 3 of the first line's 16.
 */
const fromFreshLayout: Case[] = [
  ["blank", "mm48", (l) => l.blank(), "1b 64 01"],
  ["beep", "mm48", (l) => l.beep(), "1b 42 01 01"],
  ["caixaTopo on 32", "mm48", (l) => l.caixaTopo(), hexOf(raw, ascii(`|${"-".repeat(30)}|`), "0a")],
  ["caixaTopo on 48", "mm80", (l) => l.caixaTopo(), hexOf(raw, ascii(`|${"-".repeat(46)}|`), "0a")],
  [
    "caixaLinha trims its label and fills the box",
    "mm48",
    (l) => l.caixaLinha("16/12 - 09:05", "H.PED: "),
    hexOf(raw, ascii("|"), "1b 45 01", ascii("H.PED:"), "1b 45 00", ascii(`16/12 - 09:05${sp(11)}|`), "0a"),
  ],
  [
    "caixaLinha upper-cases and cuts its value on 48",
    "mm80",
    (l) => l.caixaLinha(`Tótem ${"x".repeat(40)}`, "Terminal.: "),
    hexOf(
      raw,
      ascii("|"),
      "1b 45 01",
      ascii("Terminal.:"),
      "1b 45 00",
      ascii(`TOTEM ${"X".repeat(30)}|`),
      "0a",
    ),
  ],
  [
    "caixaLinha with a label wider than the box",
    "mm48",
    (l) => l.caixaLinha("valor", "r".repeat(40)),
    hexOf(raw, ascii("|"), "1b 45 01", ascii("r".repeat(30)), "1b 45 00", ascii("|"), "0a"),
  ],
  ["separador", "mm48", (l) => l.separador("-"), hexOf(position, codeTable, ascii("-".repeat(32)), "0a")],
  [
    "pontilhado on 48",
    "mm80",
    (l) => l.pontilhado(),
    hexOf(position, codeTable, ascii(".".repeat(48)), "0a"),
  ],
  [
    "linhaFixa keeps its blanks",
    "mm48",
    (l) => l.linhaFixa("  Pão\t1  "),
    hexOf(position, codeTable, ascii("  Pao 1  "), "0a"),
  ],
  [
    "linhaDupla",
    "mm48",
    (l) => l.linhaDupla("TOTAL:", "R$ 1,00"),
    hexOf(position, codeTable, ascii(`TOTAL:${sp(19)}R$ 1,00`), "0a"),
  ],
  [
    "linhaDestaque",
    "mm48",
    (l) => l.linhaDestaque("São João"),
    hexOf(position, "1b 61 31 1b 45 01", codeTable, ascii("SAO JOAO"), "0a"),
  ],
  [
    "linhaCentralNormal",
    "mm48",
    (l) => l.linhaCentralNormal("pedido"),
    hexOf(position, "1b 61 31", codeTable, ascii("PEDIDO"), "0a"),
  ],
  [
    "linhaMedia",
    "mm48",
    (l) => l.linhaMedia("- obs: gelo"),
    hexOf(position, "1d 21 01", codeTable, ascii("- OBS: GELO"), "0a"),
  ],
  [
    "tituloDestaque",
    "mm48",
    (l) => l.tituloDestaque("Ana"),
    hexOf(position, "1b 61 31 1b 45 01 1d 21 11", codeTable, ascii("ANA"), "0a"),
  ],
  [
    "tituloInvertido of a short number on 32",
    "mm48",
    (l) => l.tituloInvertido("a285"),
    hexOf(position, "1b 45 01 1d 42 01 1d 21 11", codeTable, ascii(`${sp(6)}A285${sp(6)}`), "0a"),
  ],
  [
    "tituloInvertido of a 20-character number on 32",
    "mm48",
    (l) => l.tituloInvertido("ABCDEFGHIJKLMNOPQRST"),
    hexOf(position, "1b 45 01 1d 42 01 1d 21 11", codeTable, ascii("ABCDEFGHIJKLMNOP"), "0a"),
  ],
  [
    "tituloInvertido on 48",
    "mm80",
    (l) => l.tituloInvertido("A285"),
    hexOf(position, "1b 45 01 1d 42 01 1d 21 11", codeTable, ascii(`${sp(10)}A285${sp(10)}`), "0a"),
  ],
  [
    "itemDestaque of a 40-character name on 32",
    "mm48",
    (l) => l.itemDestaque("2x", "abcdefghij".repeat(4)),
    hexOf(
      position,
      "1b 45 01 1d 21 11",
      codeTable,
      ascii("2x ABCDEFGHIJABC"),
      "0a",
      position,
      codeTable,
      ascii("DEFGHIJABCDEFGHI"),
      "0a",
      position,
      codeTable,
      ascii("JABCDEFGHIJ"),
      "0a",
    ),
  ],
  [
    "itemDestaque fitting one line on 48",
    "mm80",
    (l) => l.itemDestaque("1x", "  Suco  "),
    hexOf(position, "1b 45 01 1d 21 11", codeTable, ascii("1x SUCO"), "0a"),
  ],
  ["feed(0)", "mm48", (l) => l.feed(0), ""],
  ["feed(-2)", "mm48", (l) => l.feed(-2), ""],
  ["feed(3)", "mm48", (l) => l.feed(3), "1b 64 03"],
  ["feed(50) stops at 20", "mm48", (l) => l.feed(50), "1b 64 14"],
  ["appendHardwareFooter()", "mm48", (l) => l.appendHardwareFooter(), "1b 64 04 1b 42 01 01"],
  ["appendHardwareFooter(1, false)", "mm48", (l) => l.appendHardwareFooter(1, false), "1b 64 01"],
  ["appendHardwareFooter(0, true)", "mm48", (l) => l.appendHardwareFooter(0, true), "1b 42 01 01"],
];

// The generator sends only what differs from the style it last sent itself; raw lines do not
// count, so the printer may be in another state than the generator believes.
const afterOtherLines: Case[] = [
  [
    "the same style twice sends no style the second time",
    "mm48",
    (l) => {
      l.linhaMedia("a");
      // Double height is still in force from the line before, so just the position and code table
      // precede the B.
      l.linhaMedia("b");
    },
    hexOf(position, "1d 21 01", codeTable, "41 0a", position, codeTable, "42 0a"),
  ],
  [
    "a line naming few attributes turns the others back to their starting values",
    "mm48",
    (l) => {
      // One character in 16 double-width columns leaves 15 blanks, an odd number: 7 go to the left
      // and 8 to the right.
      l.tituloInvertido("x");
      // This line asks for no style of its own, so bold, reverse and size are each switched off
      // explicitly. Without that the plain text would inherit the title's look.
      l.linhaFixa("y");
    },
    hexOf(
      position,
      "1b 45 01 1d 42 01 1d 21 11",
      codeTable,
      ascii(`${sp(7)}X${sp(8)}`),
      "0a",
      position,
      "1b 45 00 1d 42 00 1d 21 00",
      codeTable,
      ascii("y"),
      "0a",
    ),
  ],
  [
    "a bold line after a caixaLinha sends no bold command",
    "mm48",
    (l) => {
      l.linhaDestaque("a");
      // The box line sends its own bold on and bold off around the label, and the generator takes
      // no note of either.
      l.caixaLinha("v", "L:");
      // Bold was last sent by linhaDestaque, so it is not sent again here. Alignment goes back to
      // left, and reverse and double size are new, so those three are sent.
      l.tituloInvertido("b");
    },
    hexOf(
      position,
      "1b 61 31 1b 45 01",
      codeTable,
      "41 0a",
      raw,
      ascii("|"),
      "1b 45 01",
      ascii("L:"),
      "1b 45 00",
      ascii(`V${sp(27)}|`),
      "0a",
      position,
      "1b 61 30 1d 42 01 1d 21 11",
      codeTable,
      ascii(`${sp(7)}B${sp(8)}`),
      "0a",
    ),
  ],
  [
    "a raw box line does not reset the alignment the generator remembers",
    "mm48",
    (l) => {
      l.linhaCentralNormal("a");
      // The box line sends left alignment itself, but the generator still remembers centre from
      // the line before.
      l.caixaTopo();
      // Centre equals the remembered alignment, so no 1b 61 31 is expected before the B.
      l.linhaCentralNormal("b");
    },
    hexOf(
      position,
      "1b 61 31",
      codeTable,
      "41 0a",
      raw,
      ascii(`|${"-".repeat(30)}|`),
      "0a",
      position,
      codeTable,
      "42 0a",
    ),
  ],
];

describe("EscPosLayout bytes", () => {
  test.each([...fromFreshLayout, ...afterOtherLines])("%s", async (_, paperWidth, write, expected) => {
    // Every case gets a new layout with a new generator, so no remembered style leaks from one
    // case into the next.
    const layout = await newLayout(paperWidth);
    write(layout);
    // hexOf evens out the spacing of the expected text. It also turns an empty expectation into an
    // empty string, which is what hex gives for no bytes, as feed(0) and feed(-2) need.
    expect(hex(layout.bytes)).toBe(hexOf(expected));
  });

  test("columns follow the paper width", async () => {
    expect((await newLayout("mm48")).columns).toBe(32);
    expect((await newLayout("mm80")).columns).toBe(48);
  });
});

describe("command generator", () => {
  // The generator answers plain number arrays, hence the conversion before hex. The feed count
  // travels as one byte, so 256 and -1 give no command at all, unlike the layout's feed, which
  // caps a large count at 20.
  test("feeds 0 to 255 lines and cuts after five line feeds", async () => {
    const generator = await new TicketFormatters("mm80").createGenerator();
    expect(hex(Uint8Array.from(generator.feed(2)))).toBe("1b 64 02");
    expect(generator.feed(256)).toEqual([]);
    expect(generator.feed(-1)).toEqual([]);
    expect(hex(Uint8Array.from(generator.cut()))).toBe("0a 0a 0a 0a 0a 1d 56 30");
  });

  // Each loader spoils the profile data at a different step: loading it, finding the default
  // profile, or finding CP860 in it. Data that is not an object is reported like data without a
  // default profile.
  test.each([
    ["the profile data cannot be loaded", () => Promise.reject(new Error("missing chunk")), /indisponível/],
    [
      "the data has no default profile",
      async () => ({ other: { codePages: { CP860: 3 } } }),
      /"default" não encontrado/,
    ],
    ["the data is not an object", async () => "default", /"default" não encontrado/],
    [
      "the default profile lists no CP860",
      async () => ({ default: { codePages: { CP437: 0 } } }),
      /CP860 ausente/,
    ],
  ])("fails when %s", async (_, loader, message) => {
    const formatters = new TicketFormatters("mm48", loader);
    await expect(formatters.createGenerator()).rejects.toThrow(CapabilityProfileError);
    // This is a second call on the same formatters, so a failed first attempt must not leave
    // something behind that lets the next one succeed.
    await expect(formatters.createGenerator()).rejects.toThrow(message);
  });

  test("uses the code table number the profile gives", async () => {
    // With 7 in place of the usual 3, the command becomes 1b 74 07, which proves the number is
    // taken from the profile and not fixed in the generator. The requested style equals the
    // starting one, so no style commands appear.
    const loader = async () => ({ default: { codePages: { CP860: 7 } } });
    const formatters = new TicketFormatters("mm48", loader);
    const generator = await formatters.createGenerator();
    expect(
      hex(
        Uint8Array.from(
          generator.text("A", { align: "left", bold: false, reverse: false, height: 1, width: 1 }),
        ),
      ),
    ).toBe("1b 24 00 00 1c 2e 1b 74 07 41 0a");
  });
});
