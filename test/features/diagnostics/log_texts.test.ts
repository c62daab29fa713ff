/*
 * Runs rows of inputs through the text and colour functions for the logs and compares whole
 * strings, so a changed separator, accent or hex digit fails its row.
 */
import { describe, expect, test } from "vitest";
import type { AppLogLevel } from "../../../src/core/logging/app_log_vocabulary.ts";
import {
  exportFileName,
  formatDateTime,
  formatTime,
  levelDotColor,
  summaryBannerText,
} from "../../../src/features/diagnostics/log_texts.ts";

describe("times are local and zero-padded", () => {
  // Months count from 0, so this is 5 January. The single-digit parts show the padding, and the
  // day comes first: 05/01/2025.
  const t = new Date(2025, 0, 5, 7, 3, 9);
  test.each([
    [formatTime, "07:03:09"],
    [formatDateTime, "05/01/2025 07:03:09"],
    [exportFileName, "logs-kelto-20250105-070309.txt"],
  ])("%o", (format, text) => expect(format(t)).toBe(text));
});

test.each([
  [{ lastApiCallAt: new Date(2025, 2, 7, 9, 5, 59) }, "09:05"],
  [{ lastApiCallAt: undefined }, "—"],
])("the summary band with %o", (last, shown) => {
  // The spread adds lastApiCallAt to fixed counts. 09:05:59 is cut to 09:05, not rounded up.
  expect(summaryBannerText({ errorCount: 3, orderSendFailureCount: 1, printFailureCount: 0, ...last })).toBe(
    `Hoje · Erros: 3 · Pedidos com falha: 1 · Falhas de impressão: 0 · Última comunicação: ${shown}`,
  );
});

// At info, true has its own colour while false and null share one.
test.each<[AppLogLevel, boolean | null, string]>([
  ["debug", true, "#8A7A72"],
  ["info", true, "#2E7D32"],
  ["info", false, "#2E1A16"],
  ["info", null, "#2E1A16"],
  ["warning", null, "#FFC107"],
  ["error", false, "#D32F2F"],
  ["critical", false, "#8A1510"],
])("the dot of %s with success %o is %s", (level, success, colour) => {
  expect(levelDotColor(level, success)).toBe(colour);
});
