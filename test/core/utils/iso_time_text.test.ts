/*
 * Checks that local times are written as ISO 8601 text without a zone and that such texts are read
 * back, with or without a zone. The process is moved to a fixed zone for the whole file and put
 * back at the end. Expected local times are built by local(), instants by Date.UTC, so the two
 * readings cannot be confused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalIsoTime, parseIsoTime } from "../../../src/core/utils/iso_time_text.ts";

// a zone away from UTC, so that a local time read as UTC shows
const machineZone = process.env.TZ;
// Set at load time and not in beforeAll: the tables below call local() while the tests are being
// collected, which is before any hook runs.
process.env.TZ = "America/Sao_Paulo";
// Proves that the zone change took effect: getTimezoneOffset is positive west of UTC, so UTC-3
// gives 180.
beforeAll(() => expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * Builds a local time from parts with the month counted from 1. The Date constructor reads years 0
 * to 99 as 1900 to 1999, so the year goes in through setFullYear, which takes 42 as the year 42.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  const time = new Date(0);
  time.setFullYear(y, mo - 1, d);
  time.setHours(h, mi, s, ms);
  return time;
};

describe("local ISO 8601 time text", () => {
  it.each([
    [local(2025, 3, 7, 14, 5, 9, 120), "2025-03-07T14:05:09.120"],
    [local(2025, 12, 31, 23, 59, 59, 999), "2025-12-31T23:59:59.999"],
    [local(2025, 1, 1), "2025-01-01T00:00:00.000"],
    [local(42, 6, 1, 8), "0042-06-01T08:00:00.000"],
  ])("%s is written as %s, with no zone, and reads back as the same local time", (time, text) => {
    expect(formatLocalIsoTime(time)).toBe(text);
    expect(parseIsoTime(text)?.getTime()).toBe(time.getTime());
  });

  // Digits beyond the milliseconds are cut off: .120456 gives 120 ms. 24:00:00 is the midnight
  // that ends the day, so it falls on 8 March.
  it.each([
    ["2025-03-07", local(2025, 3, 7)],
    ["2025-03-07 14:05", local(2025, 3, 7, 14, 5)],
    ["20250307T140509", local(2025, 3, 7, 14, 5, 9)],
    ["2025-03-07T14:05:09.120456", local(2025, 3, 7, 14, 5, 9, 120)],
    ["2025-03-07T24:00:00", local(2025, 3, 8)],
    ["2024-02-29T10:00:00", local(2024, 2, 29, 10)],
  ])("%s without a zone reads as a local time", (text, time) => {
    expect(parseIsoTime(text)?.getTime()).toBe(time.getTime());
  });

  // The offset is subtracted to get UTC: 14:05 at -03:00 is 17:05, and 14:05 at +0530 is 08:35.
  it.each([
    ["2025-03-07T14:05:09Z", Date.UTC(2025, 2, 7, 14, 5, 9)],
    ["2025-03-07T14:05:09.5z", Date.UTC(2025, 2, 7, 14, 5, 9, 500)],
    ["2025-03-07T14:05:09-03:00", Date.UTC(2025, 2, 7, 17, 5, 9)],
    ["2025-03-07T14:05:09+0530", Date.UTC(2025, 2, 7, 8, 35, 9)],
    ["2025-03-07T14:05+01", Date.UTC(2025, 2, 7, 13, 5)],
  ])("%s with a zone is that instant", (text, instant) => {
    expect(parseIsoTime(text)?.getTime()).toBe(instant);
  });

  // Date would roll 29 February 2025 over to 1 March, so the parser has to check the parts itself.
  // Hour 24 is valid only with zero minutes and seconds.
  it.each([
    "",
    "ontem",
    "2025-13-01",
    "2025-02-29",
    "2025-04-31T10:00",
    "2025-03-07T25:00",
    "2025-03-07T24:00:01",
    "2025-03-07T14:60",
    "2025-03-07T",
    "07/03/2025",
    "1741356309120",
  ])("%j is not a time", (text) => {
    expect(parseIsoTime(text)).toBeUndefined();
  });
});
