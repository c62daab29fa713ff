/*
 * Checks the PNG writer against code it doesn't share: zlib's CRC-32 and the reader in
 * `png_reader.ts`, which decodes the images again.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, parseHexRgb, solidPng } from "../../../standins/shared/png.ts";
import { readPng } from "./png_reader.ts";

describe("PNG writer", () => {
  it.each([
    ["empty", Buffer.alloc(0)],
    ["IEND", Buffer.from("IEND", "latin1")],
    ["all byte values", Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
  ])("computes the CRC-32 zlib computes (%s)", (_case, bytes) => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it.each([
    [1, 1, "#000000"],
    [3, 2, "#FFFFFF"],
    [320, 240, "#E53935"],
  ])("writes a valid %ix%i PNG of one colour %s", (width, height, hex) => {
    const [r, g, b] = parseHexRgb(hex);
    const png = readPng(solidPng(width, height, [r, g, b]));
    expect(png).toMatchObject({ width, height, colourType: 2 });
    // The reader collects the distinct colours of all pixels, so a single entry proves the whole
    // image is filled. For #E53935 that entry is "229,57,53".
    expect([...png.colours]).toEqual([`${r},${g},${b}`]);
  });

  // Covers zero, negative and fractional sizes.
  it.each([
    [0, 10],
    [10, -1],
    [1.5, 2],
  ])("refuses the size %s x %s", (width, height) => {
    expect(() => solidPng(width, height, [0, 0, 0])).toThrow(RangeError);
  });
});
