// The byte buffer of one ticket, with one operation per kind of ticket line. Styled lines go
// through the generator; box lines, blank lines and the beep are raw bytes that bypass it and so
// leave its remembered style alone (the printer keeps what the raw bytes set).

import { type EscPosGenerator, encodeLatin1, startingTextStyle, type TextStyle } from "./escpos_generator.ts";
import { centerText, cutTo, lengthOf, padRight } from "./print_text.ts";
import type { TicketFormatters } from "./ticket_formatters.ts";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const maxFeedLines = 20;

const highlighted = { align: "center", bold: true } as const;
const bigBold = { bold: true, height: 2, width: 2 } as const;

export class EscPosLayout {
  readonly formatters: TicketFormatters;
  readonly generator: EscPosGenerator;
  readonly columns: number;
  private readonly buffer: number[] = [];

  constructor(formatters: TicketFormatters, generator: EscPosGenerator) {
    this.formatters = formatters;
    this.generator = generator;
    this.columns = formatters.columns;
  }

  /** The ticket's bytes so far. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.buffer);
  }

  blank(): void {
    this.add([ESC, 0x64, 0x01]);
  }

  caixaTopo(): void {
    this.rawLine(`|${"-".repeat(this.columns - 2)}|`);
  }

  /** "|", the label in bold, the value, "|". The label is trimmed, so "H.PED: " prints as "H.PED:". */
  caixaLinha(value: string, label: string): void {
    const labelText = cutTo(this.formatters.normalizeForPrint(label), this.columns - 2);
    const valueText = padRight(
      this.formatters.uppercaseForPrint(value),
      Math.max(0, this.columns - 2 - lengthOf(labelText)),
    );
    this.add([ESC, 0x61, 0x00, GS, 0x21, 0x00, ...encodeLatin1("|")]);
    this.add([ESC, 0x45, 0x01, ...encodeLatin1(labelText), ESC, 0x45, 0x00]);
    this.add([...encodeLatin1(`${valueText}|`), LF]);
  }

  separador(character: string): void {
    this.styledLine(character.repeat(this.columns), {});
  }

  pontilhado(): void {
    this.separador(".");
  }

  linhaFixa(text: string): void {
    this.styledLine(this.formatters.normalizeFixed(text), {});
  }

  linhaDupla(left: string, right: string): void {
    this.styledLine(this.formatters.linhaDupla(this.columns, left, right), {});
  }

  linhaDestaque(text: string): void {
    this.styledLine(this.formatters.uppercaseForPrint(text), highlighted);
  }

  linhaCentralNormal(text: string): void {
    this.styledLine(this.formatters.uppercaseForPrint(text), { align: "center" });
  }

  linhaMedia(text: string): void {
    this.styledLine(this.formatters.uppercaseForPrint(text), { height: 2 });
  }

  tituloDestaque(text: string): void {
    this.styledLine(this.formatters.uppercaseForPrint(text), { ...highlighted, height: 2, width: 2 });
  }

  /** White on black across the whole line: the text centred in the line's double-width characters. */
  tituloInvertido(text: string): void {
    const width = this.doubleWidthColumns();
    const band = centerText(cutTo(this.formatters.uppercaseForPrint(text), width), width);
    this.styledLine(band, { ...bigBold, reverse: true });
  }

  /** Quantity and name in big bold letters, cut into as many lines as they need. */
  itemDestaque(quantity: string, name: string): void {
    const width = this.doubleWidthColumns();
    const characters = Array.from(
      `${this.formatters.normalizeForPrint(quantity)} ${this.formatters.uppercaseForPrint(name)}`.trim(),
    );
    for (let start = 0; start < characters.length; start += width) {
      this.styledLine(characters.slice(start, start + width).join(""), bigBold);
    }
  }

  /** The buzzer, once, for the shortest time. */
  beep(): void {
    this.add([ESC, 0x42, 0x01, 0x01]);
  }

  feed(lines: number): void {
    if (lines <= 0) return;
    this.add(this.generator.feed(Math.min(lines, maxFeedLines)));
  }

  appendHardwareFooter(lines = 4, withBeep = true): void {
    this.feed(lines);
    if (withBeep) this.beep();
  }

  private add(bytes: readonly number[]): void {
    for (const byte of bytes) this.buffer.push(byte);
  }

  /** Left aligned, normal size, then the text unchanged. */
  private rawLine(text: string): void {
    this.add([ESC, 0x61, 0x00, GS, 0x21, 0x00, ...encodeLatin1(text), LF]);
  }

  /** An attribute a line does not name takes its starting value, so each line states its whole style. */
  private styledLine(text: string, style: Partial<TextStyle>): void {
    this.add(this.generator.text(text, { ...startingTextStyle, ...style }));
  }

  private doubleWidthColumns(): number {
    return Math.min(Math.max(Math.floor(this.columns / 2), 8), this.columns);
  }
}
