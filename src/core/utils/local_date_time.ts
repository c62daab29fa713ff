const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local ISO 8601 date-time with milliseconds and no zone designator. */
export function localIsoTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

const ISO_LIKE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time (local when it has no zone), or undefined when the text is not one. */
export function parseIsoTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!ISO_LIKE.test(trimmed)) return undefined;
  // the engine reads at most milliseconds
  const normalised = trimmed.replace(" ", "T").replace(/(\.\d{3})\d+/, "$1");
  const time = new Date(normalised);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** "dd/MM/yyyy" in local time. */
export function formatDate(time: Date): string {
  return `${pad(time.getDate())}/${pad(time.getMonth() + 1)}/${pad(time.getFullYear(), 4)}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatDateTime(time: Date): string {
  return `${formatDate(time)} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** "yyyy-MM-dd_HHmmss" in local time. */
export function fileStamp(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `_${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`
  );
}
