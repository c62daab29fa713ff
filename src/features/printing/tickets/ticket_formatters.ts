// Text rules of one ticket: reduction to printable ASCII, fitting to columns, money, quantity and
// date texts, the confirmation ticket's fixed-width lines and the conference and client rules.
// Text only: what these texts become as bytes is the layout's and the ticket head's business.

import type { SelectedOption } from "../../checkout/order_entity.ts";
import type { PrinterPaperWidth } from "../printer_vocabulary.ts";
import {
  type CapabilityProfileLoader,
  loadBundledCapabilityProfiles,
  loadCapabilityProfile,
} from "./capability_profile.ts";
import { EscPosGenerator } from "./escpos_generator.ts";
import {
  centerText,
  cutTo,
  lengthOf,
  padLeft,
  padRight,
  reduceForPrint,
  reduceKeepingSpacing,
  upperAscii,
} from "./print_text.ts";

interface ItemColumnWidths {
  readonly quantity: number;
  readonly description: number;
  readonly unit: number;
  readonly total: number;
}

/** Order-origin texts that may open an item note; they are not observations. */
const orderOriginPrefixes = [
  "Lancamento pelo Dovrin - ",
  "Lancamento pelo Dovrin",
  "Lancamento pelo Pedido - ",
  "Lancamento pelo Pedido",
];
/** A note that is nothing but an origin text, with or without its dash, holds no observation. */
const originOnlyNotes = new Set(orderOriginPrefixes.map((prefix) => prefix.trim().toLowerCase()));

/** Characters a line for each paper width. */
export function columnsForPaperWidth(paperWidth: PrinterPaperWidth): number {
  return paperWidth === "mm80" ? 48 : 32;
}

export class TicketFormatters {
  readonly paperWidth: PrinterPaperWidth;
  readonly columns: number;
  private readonly loadCapabilities: CapabilityProfileLoader;

  constructor(paperWidth: PrinterPaperWidth, loadCapabilities = loadBundledCapabilityProfiles) {
    this.paperWidth = paperWidth;
    this.columns = columnsForPaperWidth(paperWidth);
    this.loadCapabilities = loadCapabilities;
  }

  normalizeForPrint(text: string): string {
    return reduceForPrint(text);
  }

  uppercaseForPrint(text: string): string {
    return upperAscii(reduceForPrint(text));
  }

  /** The same reduction without collapsing or trimming blanks, for lines that carry their own spacing. */
  normalizeFixed(text: string): string {
    return reduceKeepingSpacing(text);
  }

  padRight(text: string, width: number): string {
    return padRight(text, width);
  }

  padLeft(text: string, width: number): string {
    return padLeft(text, width);
  }

  centerText(text: string, width: number): string {
    return centerText(text, width);
  }

  /** The amount in the pt_BR pattern "#,##0.00", reduced for print. */
  formatAmount(amount: number): string {
    const [integer = "0", fraction = "00"] = Math.abs(amount).toFixed(2).split(".");
    const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
    return this.normalizeForPrint(`${amount < 0 ? "-" : ""}${grouped},${fraction}`);
  }

  formatCurrency(amount: number): string {
    return `R$ ${this.formatAmount(amount)}`;
  }

  formatQuantity(quantity: number): string {
    return `${quantity}x`;
  }

  /** Local day/month - hour:minute, 24-hour clock. */
  formatOrderDateTime(time: Date): string {
    const two = (value: number) => String(value).padStart(2, "0");
    return `${two(time.getDate())}/${two(time.getMonth() + 1)} - ${two(time.getHours())}:${two(time.getMinutes())}`;
  }

  /** Left and right on one line; when they do not fit, the left text gives way. */
  linhaDupla(columns: number, left: string, right: string): string {
    const leftText = this.normalizeFixed(left);
    const rightText = this.normalizeFixed(right);
    const gap = columns - lengthOf(leftText) - lengthOf(rightText);
    if (gap > 0) return leftText + " ".repeat(gap) + rightText;
    const keep = Math.min(Math.max(columns - lengthOf(rightText) - 1, 0), lengthOf(leftText));
    return `${cutTo(leftText, keep)} ${rightText}`;
  }

  linhaColunas(description: string, columns: number, quantity: string, total: string, unit: string): string {
    const widths = itemColumnWidths(columns);
    return (
      padRight(this.normalizeFixed(quantity), widths.quantity) +
      " " +
      padRight(this.uppercaseForPrint(description), widths.description) +
      " " +
      padLeft(this.normalizeFixed(unit), widths.unit) +
      padLeft(this.normalizeFixed(total), widths.total)
    );
  }

  headerOrderItemLine(): string {
    return this.columns === 32
      ? this.linhaColunas("ITEM", 32, "QTD", "TOTAL", "UNI")
      : this.linhaColunas("DESCRICAO", this.columns, "QTD", "R$ TOTAL", "R$ UNI");
  }

  /** One item of the confirmation ticket: a single line on 48 columns; name lines and a price line on 32. */
  formatOrderItemLines(name: string, quantity: string, total: string, unit: string): string[] {
    if (this.columns !== 32) return [this.linhaColunas(name, this.columns, quantity, total, unit)];
    const quantityText = padRight(quantity, 4);
    const characters = Array.from(this.uppercaseForPrint(name));
    const lines = [quantityText + padRight(characters.slice(0, 28).join(""), 28)];
    for (let start = 28; start < characters.length; start += 32) {
      lines.push(padRight(characters.slice(start, start + 32).join(""), 32));
    }
    lines.push(" ".repeat(17) + padLeft(unit, 7) + padLeft(total, 8));
    return lines;
  }

  /** The generator for this paper width; fails when the capability profile cannot serve. */
  async createGenerator(): Promise<EscPosGenerator> {
    const profile = await loadCapabilityProfile(this.loadCapabilities, "default");
    const generator = new EscPosGenerator(profile, this.paperWidth === "mm80" ? "mm80" : "mm58");
    // The selection bytes are dropped: from now on every text line carries the code table itself.
    generator.setGlobalCodeTable("CP860");
    return generator;
  }

  /** Customer observations of an item's note, without the order-origin prefix. */
  extractObservations(note: string | undefined): string[] {
    let text = (note ?? "").trim();
    // Checked before the prefix too: trimming has taken the blank after the dash, so the dashed
    // prefix would no longer match and the dash alone would print as an observation.
    if (text === "" || originOnlyNotes.has(text.toLowerCase())) return [];
    const prefix = orderOriginPrefixes.find(
      (candidate) => text.slice(0, candidate.length).toLowerCase() === candidate.toLowerCase(),
    );
    if (prefix !== undefined) text = text.slice(prefix.length).trim();
    if (text === "" || originOnlyNotes.has(text.toLowerCase())) return [];
    return text
      .split(/[;|\r\n]/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== "")
      .map((piece) => piece.replace(/^\.\s*/, ""));
  }

  /**
   * The conference ticket's lines under an item: its options, then its observations, each printed
   * once. The stored note repeats the option names, and those repetitions are skipped here.
   */
  collectConferenceComplements(notes: string | undefined, options: readonly SelectedOption[]): string[] {
    const printed = new Set<string>();
    const complements: string[] = [];
    const append = (prefix: string, text: string) => {
      // The key and the printed text are the same reduction of the trimmed text.
      const key = this.uppercaseForPrint(text.trim());
      if (key === "" || printed.has(key)) return;
      printed.add(key);
      complements.push(`${prefix}: ${key}`);
    };
    for (const option of options) append(this.complementPrintPrefix(option.groupTipo), option.optionName);
    const remark = this.complementPrintPrefix("OBSERVACAO");
    for (const observation of this.extractObservations(notes)) append(remark, observation);
    return complements;
  }

  complementPrintPrefix(tipo: string): string {
    const kind = this.uppercaseForPrint(tipo).replaceAll(" ", "");
    if (kind === "ADICIONAL") return "ADD";
    if (kind === "REMOVER" || kind === "REMOCAO") return "REM";
    return "OBS";
  }

  shouldPrintClientName(name: string, number: string, numberInCapitals: string): boolean {
    if (this.isUnidentifiedClientName(name)) return false;
    const printedName = this.uppercaseForPrint(name);
    return printedName !== numberInCapitals && printedName !== this.uppercaseForPrint(number);
  }

  isUnidentifiedClientName(name: string): boolean {
    const printedName = this.uppercaseForPrint(name.trim());
    return printedName === "" || printedName === "CLIENTE";
  }
}

function itemColumnWidths(columns: number): ItemColumnWidths {
  if (columns === 32) return { quantity: 4, description: 11, unit: 7, total: 8 };
  return { quantity: 5, description: Math.min(Math.max(columns - 30, 6), columns), unit: 11, total: 12 };
}
