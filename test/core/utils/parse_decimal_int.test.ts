/*
 * Checks the strict reading of decimal integers and the limit that Duration puts on timer delays.
 */
import { expect, test } from "vitest";
import { Duration, MAX_TIMER_DELAY_MS } from "../../../src/core/utils/duration.ts";
import { parseDecimalInt } from "../../../src/core/utils/parse_decimal_int.ts";

// The accepted range is that of a signed 64-bit integer; one above its maximum gives undefined.
// Values inside it that a number cannot hold exactly are clamped to the safe integer limit. Only
// ASCII digits count.
test.each([
  ["12", 12],
  ["+7", 7],
  ["-3", -3],
  ["007", 7],
  ["0", 0],
  ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ["9223372036854775807", Number.MAX_SAFE_INTEGER],
  ["-9223372036854775808", -Number.MAX_SAFE_INTEGER],
  ["9223372036854775808", undefined],
  ["12abc", undefined],
  ["1e3", undefined],
  ["0x10", undefined],
  ["1.5", undefined],
  ["", undefined],
  [" 1", undefined],
  ["+", undefined],
  ["--1", undefined],
  ["١٢", undefined],
])("parseDecimalInt(%j) is %s", (text, value) => {
  expect(parseDecimalInt(text)).toBe(value);
});

// setTimeout holds at most 2,147,483,647 ms and fires almost at once beyond that. 2,147,483 s
// still fits; one second more would not, so the delay is capped.
test.each([
  [1, 1000],
  [600, 600_000],
  [2_147_483, 2_147_483_000],
  [2_147_484, MAX_TIMER_DELAY_MS],
  [Number.MAX_SAFE_INTEGER, MAX_TIMER_DELAY_MS],
])("a timer for %i s waits %i ms", (seconds, delay) => {
  expect(new Duration(seconds).timerDelayMs).toBe(delay);
});
