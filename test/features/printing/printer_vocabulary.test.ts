/*
 * Checks how printer profiles turn into stored text and back. Reading is lenient and writing is
 * strict: unrecognised text falls back to the order confirmation, while each profile has one text
 * that reads back as itself.
 */
import { expect, test } from "vitest";
import {
  PrinterProfile,
  printerProfileFromStoredText,
  printerProfileStoredText,
} from "../../../src/features/printing/printer_vocabulary.ts";

// Matching is case-sensitive, so `Conference` falls back to the order confirmation just as an
// empty text does.
test.each([
  ["conference", PrinterProfile.conference],
  ["order_confirmation", PrinterProfile.orderConfirmation],
  ["order", PrinterProfile.orderConfirmation],
  ["", PrinterProfile.orderConfirmation],
  ["Conference", PrinterProfile.orderConfirmation],
])("the stored profile %j reads as %s", (stored, profile) => {
  expect(printerProfileFromStoredText(stored)).toBe(profile);
});

test("each profile is stored under its own text and reads back as itself", () => {
  expect(Object.values(PrinterProfile).map(printerProfileStoredText)).toEqual([
    "order_confirmation",
    "conference",
  ]);
  for (const p of Object.values(PrinterProfile))
    expect(printerProfileFromStoredText(printerProfileStoredText(p))).toBe(p);
});
