/** A decoded JSON object as the Varnel sends it. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

const INTEGER = /^[+-]?(?:\d+|0[xX][0-9A-Fa-f]+)$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const negative = trimmed.startsWith("-");
  const unsigned = trimmed.replace(/^[+-]/, "");
  const value = /^0x/i.test(unsigned)
    ? Number.parseInt(unsigned.slice(2), 16)
    : Number.parseInt(unsigned, 10);
  return negative ? -value : value;
}

/** The integer under the first key holding a number or an integer text; `fallback` when none does. */
export function parseVarnelInt(json: JsonMap, keys: readonly string[], options: { fallback?: number } = {}) {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value) || 0;
    if (typeof value === "string") {
      const parsed = readInteger(value);
      if (parsed !== undefined) return parsed || 0;
    }
  }
  return options.fallback ?? 0;
}

/** The decimal under the first key holding a number or a decimal text ("12,50" reads as 12.5); else 0. */
export function parseVarnelDouble(json: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string") {
      const text = value.replaceAll(",", ".").trim();
      if (DECIMAL.test(text)) return Number.parseFloat(text);
    }
  }
  return 0;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The value's text form; absent for a missing or null value. */
export function varnelTextOf(value: unknown): string | undefined {
  return value == null ? undefined : textForm(value);
}

/** The first key's value that, in its text form and trimmed, is not empty; absent when none is. */
export function parseVarnelString(json: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value == null) continue;
    const text = textForm(value).trim();
    if (text !== "") return text;
  }
  return undefined;
}

/** The objects of the first key holding an array (even an empty one); other elements are dropped. */
export function parseVarnelList(json: JsonMap, keys: readonly string[]): JsonMap[] {
  for (const key of keys) {
    const value = json[key];
    if (Array.isArray(value)) return value.filter(isJsonMap).map((element) => ({ ...element }));
  }
  return [];
}

/** A copy of the value when it is an object, else an empty object. */
export function parseVarnelMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

const TRUE_TEXTS = new Set(["true", "1", "s", "sim", "y", "yes"]);
const FALSE_TEXTS = new Set(["false", "0", "n", "nao", "não", "no"]);

/** A boolean from a boolean, a number (0 is false) or a yes/no text; `fallback` for anything else. */
export function parseVarnelBool(value: unknown, fallback: boolean): boolean {
  if (value == null) return fallback;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  if (TRUE_TEXTS.has(text)) return true;
  if (FALSE_TEXTS.has(text)) return false;
  return fallback;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date or date-time (local time when it names no zone); nothing for anything else. */
export function parseVarnelDate(value: unknown): Date | undefined {
  if (value == null) return undefined;
  if (value instanceof Date) return value;
  const match = ISO_DATE_TIME.exec(textForm(value).trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = fraction === "" ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 are not shifted to the 1900s
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}

/** The value of the first key that is present and not null ("ativo", else "ativoTablet"). */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value != null) return value;
  }
  return undefined;
}
