/*
 * Checks which colour texts are read into red, green and blue, and which give undefined.
 */
import { expect, test } from "vitest";
import { parseHexColor } from "../../../src/core/utils/hex_color.ts";

const red = { red: 255, green: 0, blue: 0 };

// Three digits are doubled, so f0a is ff00aa and blue is 170. Eight digits are refused. "+f0000"
// has the right length, and parseInt would accept its sign, so the digits themselves must be
// checked.
test.each([
  ["#F00", red],
  ["ff0000", red],
  [" #FF0000 ", red],
  ["#f0a", { red: 255, green: 0, blue: 170 }],
  ["#2E1A16", { red: 46, green: 26, blue: 22 }],
  ["#ff000080", undefined],
  ["12345", undefined],
  ["#", undefined],
  ["", undefined],
  ["zzzzzz", undefined],
  ["##f00", undefined],
  ["+f0000", undefined],
  [undefined, undefined],
])("%j gives %j", (text, expected) => {
  expect(parseHexColor(text)).toEqual(expected);
});
