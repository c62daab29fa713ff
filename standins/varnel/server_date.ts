const SAO_PAULO_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The date of the day in UTC−3 as "YYYY-MM-DD", the way the kiosk computes its own fallback. */
export function todayInSaoPaulo(now: Date = new Date()): string {
  return new Date(now.getTime() - SAO_PAULO_OFFSET_MS).toISOString().slice(0, 10);
}

/** An instant as ISO 8601 local time in UTC−3, e.g. "2025-03-05T14:00:00-03:00". */
export function isoInSaoPaulo(instant: Date): string {
  return `${new Date(instant.getTime() - SAO_PAULO_OFFSET_MS).toISOString().slice(0, 19)}-03:00`;
}
