import { parseIsoTime } from "../utils/iso_time_text.ts";
import { parseDecimalInt } from "../utils/parse_decimal_int.ts";

// Settings readers give a default rather than fail on what they find stored.

/** The value as a decimal integer; 0 when absent or not an integer. */
export function settingInt(value: string | undefined): number {
  return parseDecimalInt((value ?? "").trim()) ?? 0;
}

/** The value trimmed; undefined when absent or blank. */
export function settingText(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The value read as ISO 8601; undefined when absent, empty or unreadable. */
export function settingTime(value: string | undefined): Date | undefined {
  return value ? parseIsoTime(value) : undefined;
}
