// ESC/POS command generator for the ticket text lines. It remembers the last style it emitted
// itself and sends only the attributes that changed; bytes written around it do not update that
// memory, which the tickets' layout relies on.

import { type CapabilityProfile, CapabilityProfileError } from "./capability_profile.ts";

export type TextAlign = "left" | "center" | "right";
/** Character magnification, 1 = normal. */
export type TextSize = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface TextStyle {
  readonly align: TextAlign;
  readonly bold: boolean;
  readonly reverse: boolean;
  readonly height: TextSize;
  readonly width: TextSize;
}

/** The style a new generator assumes the printer is in. */
export const startingTextStyle: TextStyle = Object.freeze({
  align: "left",
  bold: false,
  reverse: false,
  height: 1,
  width: 1,
});

export type GeneratorPaperSize = "mm58" | "mm80";

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const alignCodes: Record<TextAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

export class EscPosGenerator {
  readonly profile: CapabilityProfile;
  readonly paperSize: GeneratorPaperSize;
  private remembered: TextStyle = startingTextStyle;
  private codeTable: number | undefined;

  constructor(profile: CapabilityProfile, paperSize: GeneratorPaperSize) {
    this.profile = profile;
    this.paperSize = paperSize;
  }

  /** Makes every later text line select this code table; answers the selection bytes. */
  setGlobalCodeTable(name: string): number[] {
    const number = this.profile.codePages.get(name);
    if (number === undefined) {
      throw new CapabilityProfileError(
        `Tabela de caracteres ${name} ausente no perfil "${this.profile.name}"`,
      );
    }
    this.codeTable = number;
    return [ESC, 0x74, number];
  }

  /** One text line in the given style; the text is never wrapped or cut here. */
  text(text: string, style: TextStyle): number[] {
    const before = this.remembered;
    const bytes = [ESC, 0x24, 0x00, 0x00];
    if (style.align !== before.align) bytes.push(ESC, 0x61, alignCodes[style.align]);
    if (style.bold !== before.bold) bytes.push(ESC, 0x45, style.bold ? 1 : 0);
    if (style.reverse !== before.reverse) bytes.push(GS, 0x42, style.reverse ? 1 : 0);
    if (style.height !== before.height || style.width !== before.width) {
      bytes.push(GS, 0x21, style.height - 1 + 16 * (style.width - 1));
    }
    bytes.push(FS, 0x2e);
    if (this.codeTable !== undefined) bytes.push(ESC, 0x74, this.codeTable);
    bytes.push(...encodeLatin1(text), LF);
    this.remembered = { ...style };
    return bytes;
  }

  /** Feeds n lines; nothing for n outside 0 to 255. */
  feed(lines: number): number[] {
    return Number.isInteger(lines) && lines >= 0 && lines <= 255 ? [ESC, 0x64, lines] : [];
  }

  /** Clears the print head's path with five line feeds, then a full cut. */
  cut(): number[] {
    return [LF, LF, LF, LF, LF, GS, 0x56, 0x30];
  }
}

/** Latin-1 bytes of a text; a character beyond U+00FF is a programming error here. */
export function encodeLatin1(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code > 0xff) throw new RangeError(`Caractere fora do Latin-1 na posição ${index}`);
    bytes.push(code);
  }
  return bytes;
}
