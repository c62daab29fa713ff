import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** A calendar day, without time or zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const SAO_PAULO_OFFSET_MS = 10_800_000;
const DAY_MS = 86_400_000;
const PERIODO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const SIX_DIGITS = /^\d{6}$/;

/** Calendar arithmetic in UTC; setUTCFullYear keeps years below 100 as they are. */
function utcMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

function fromUtc(d: Date): CalendarDate {
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The six-digit code of the day: HMAC-SHA256 of the date text, cut down as one-time passwords are. */
export const DailyToken = {
  formatPeriodo(date: CalendarDate): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `${date.year}-${two(date.month)}-${two(date.day)}`;
  },

  /** A date text; out-of-range months and days roll over. Absent when the text is not exactly a date. */
  parsePeriodo(text: string): CalendarDate | undefined {
    const m = PERIODO_PATTERN.exec(text.trim());
    if (!m) return undefined;
    return fromUtc(utcMidnight(Number(m[1]), Number(m[2]), Number(m[3])));
  },

  /** Today in UTC−3 (no daylight-saving rule). */
  hojeSaoPaulo(now: Date = new Date()): CalendarDate {
    return fromUtc(new Date(now.getTime() - SAO_PAULO_OFFSET_MS));
  },

  gerar(date: CalendarDate, key: string): string {
    const h = bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(DailyToken.formatPeriodo(date))));
    const offset = Number.parseInt(h.at(-1)!, 16);
    const value = Number.parseInt(h.slice(2 * offset, 2 * offset + 8), 16) & 0x7fffffff;
    return String(value % 1_000_000).padStart(6, "0");
  },

  /** Digits only are compared, over every position, so the time taken tells nothing about the code. */
  validar(typed: string, date: CalendarDate, key: string): boolean {
    const digits = cleanToken(typed);
    if (digits === undefined) return false;
    const expected = DailyToken.gerar(date, key);
    if (expected.length !== digits.length) return false;
    let diff = 0;
    for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ digits.charCodeAt(i);
    return diff === 0;
  },
};

/** The typed text's digits when they are exactly six. */
export function cleanToken(typed: string): string | undefined {
  const digits = typed.replace(/\D/g, "");
  return SIX_DIGITS.test(digits) ? digits : undefined;
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  return Math.round(
    (utcMidnight(b.year, b.month, b.day).getTime() - utcMidnight(a.year, a.month, a.day).getTime()) / DAY_MS,
  );
}
