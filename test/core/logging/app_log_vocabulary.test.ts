/*
 * Checks how stored log names, filter periods and summaries are read. Unknown names fall back to
 * info or app with case taken into account, periods are worked out from a given moment, and
 * missing parts of a summary show as a hyphen.
 */
import { describe, expect, test } from "vitest";
import {
  AppLogCategory,
  AppLogLevel,
  AppLogPeriodFilter,
  AppLogQueryFilter,
} from "../../../src/core/logging/app_log_vocabulary.ts";
import { logEntry } from "./log_fixture.ts";

describe("stored names", () => {
  test.each([
    ["Error", "info"],
    ["", "info"],
    ["critical", "critical"],
  ])("level %j reads as %s", (stored, level) => {
    expect(AppLogLevel.fromStorage(stored)).toBe(level);
  });

  test.each([
    ["imagecache", "app"],
    ["imageCache", "imageCache"],
    ["authentication", "authentication"],
  ])("category %j reads as %s", (stored, category) => {
    expect(AppLogCategory.fromStorage(stored)).toBe(category);
  });
});

test.each([
  ["GET", null, "GET -"],
  [null, "/api/x", "- /api/x"],
  [null, null, ""],
])("communication summary of %s %s", (httpMethod, endpoint, summary) => {
  const entry = logEntry({ httpMethod, endpoint });
  expect(entry.communicationSummary).toBe(summary);
});

test("at 00:00:30 today starts 30 s earlier and the last 24 hours reach into the day before", () => {
  // Midnight is 30 s back, hence 30,000 ms for today, while 24 hours back is 00:00:30 on 6 March.
  const now = new Date(2025, 2, 7, 0, 0, 30);
  expect(now.getTime() - AppLogPeriodFilter.since("today", now).getTime()).toBe(30_000);
  expect(AppLogPeriodFilter.since("last24Hours", now).getDate()).toBe(6);
});

test("copyWith changes only what it is given and always keeps the order id", () => {
  const filter = new AppLogQueryFilter({
    period: "last7Days",
    levelFilter: "warnings",
    categoryFilter: "sync",
    errorsOnly: false,
    search: "abc",
    orderId: "42",
  });
  // Spreading both sides into plain objects compares field by field, so the kept orderId of 42 is
  // checked along with the rest.
  expect({ ...filter.copyWith({ errorsOnly: true }) }).toEqual({ ...filter, errorsOnly: true });
});
