/*
 * Checks that amounts in reais are written the Brazilian way with two decimals, and that the
 * formatter is shared.
 */
import { expect, test } from "vitest";
import { currencyFormat, formatCurrency } from "../../../src/core/utils/currency_format.ts";

const NBSP = "\u00a0";

// The sign is settled after rounding: -0.001 rounds to zero and must not read as minus zero.
test.each([
  [0, "R$ 0,00"],
  [0.5, "R$ 0,50"],
  [1234.5, "R$ 1.234,50"],
  [1234567.891, "R$ 1.234.567,89"],
  [999.995, "R$ 1.000,00"],
  [0.1 + 0.2, "R$ 0,30"],
  [3 * 4.35, "R$ 13,05"],
  [123456789012.34, "R$ 123.456.789.012,34"],
  [-1234.5, "-R$ 1.234,50"],
  [-0.001, "R$ 0,00"],
  [-0, "R$ 0,00"],
])("%d reais read %j", (value, shown) => {
  // The rows use a plain space for legibility; the real text has a no-break space after the
  // currency sign.
  expect(formatCurrency(value)).toBe(shown.replace(" ", NBSP));
});

test("the format is made once", () => {
  // toBe compares identity, so a second, equal formatter would fail.
  expect(currencyFormat()).toBe(currencyFormat());
});
