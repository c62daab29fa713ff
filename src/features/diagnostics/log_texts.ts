import type { AppLogSummary } from "../../core/logging/app_log_repository.ts";
import type { AppLogLevel } from "../../core/logging/app_log_vocabulary.ts";

const two = (n: number) => String(n).padStart(2, "0");

/** Local time "HH:mm". */
export const formatHourMinute = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;

/** Local time "HH:mm:ss". */
export const formatTime = (t: Date) => `${formatHourMinute(t)}:${two(t.getSeconds())}`;

/** Local date and time "dd/MM/yyyy HH:mm:ss". */
export const formatDateTime = (t: Date) =>
  `${two(t.getDate())}/${two(t.getMonth() + 1)}/${String(t.getFullYear()).padStart(4, "0")} ${formatTime(t)}`;

export function summaryBannerText(summary: AppLogSummary): string {
  const last = summary.lastApiCallAt ? formatHourMinute(summary.lastApiCallAt) : "—";
  return (
    `Hoje · Erros: ${summary.errorCount} · Pedidos com falha: ${summary.orderSendFailureCount}` +
    ` · Falhas de impressão: ${summary.printFailureCount} · Última comunicação: ${last}`
  );
}

/** The colour of an entry's level dot; a plain info entry is only green when it reports a success. */
export function levelDotColor(level: AppLogLevel, success: boolean | null): string {
  switch (level) {
    case "debug":
      return "#8A7A72";
    case "info":
      return success === true ? "#2E7D32" : "#2E1A16";
    case "warning":
      return "#FFC107";
    case "error":
      return "#D32F2F";
    case "critical":
      return "#8A1510";
  }
}

/** The export's file name, from the local time of the export. */
export const exportFileName = (t: Date) =>
  `logs-kelto-${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}-` +
  `${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}.txt`;
