/*
 * Checks how loosely typed JSON is turned into plain values. Readers that take a key list try the
 * keys in order and stop at the first usable value, while the bool, map and date readers take one
 * value directly. Unusable input ends in a fallback, an empty collection or undefined, not in an
 * error.
 */
import { describe, expect, test } from "vitest";
import {
  parseVarnelBool,
  parseVarnelDate,
  parseVarnelDouble,
  parseVarnelInt,
  parseVarnelList,
  parseVarnelMap,
  parseVarnelString,
} from "../../../src/features/varnel/varnel_json.ts";

const KEYS = ["a", "b"];

describe("parseVarnelInt", () => {
  // Numbers are cut toward zero, so -1.5 gives -1, but text must be a whole number in full: "15a"
  // and "1.5" are passed over for b. The key c is not in KEYS, so its 3 is not read.
  test.each([
    [{ a: 12.9 }, 12],
    [{ a: -1.5 }, -1],
    [{ a: " 15 " }, 15],
    [{ a: "+7" }, 7],
    [{ a: "-0x1F" }, -31],
    [{ a: "15a", b: 99 }, 99],
    [{ a: "1.5", b: "2" }, 2],
    [{ a: "", b: null }, 0],
    [{ a: true, b: [1], c: 3 }, 0],
    [{ a: { x: 1 }, b: "8" }, 8],
    [{}, 0],
  ])("%j reads %i", (json, expected) => {
    expect(parseVarnelInt(json, KEYS)).toBe(expected);
  });

  test("the fallback stands for no usable key", () => {
    expect(parseVarnelInt({ a: "x" }, KEYS, { fallback: 9100 })).toBe(9100);
  });
});

describe("parseVarnelDouble", () => {
  // A lone comma counts as the decimal mark, so "12,50" gives 12.5. Text with both marks, such as
  // "1.234,56", is unusable and the search moves on to b.
  test.each([
    [{ a: "12,50" }, 12.5],
    [{ a: "1.234,56", b: 9 }, 9],
    [{ a: " 3.5e2 " }, 350],
    [{ a: 7 }, 7],
    [{ a: "-0,75" }, -0.75],
    [{ a: true }, 0],
    [{ a: "doze", b: "R$ 12" }, 0],
  ])("%j reads %d", (json, expected) => {
    expect(parseVarnelDouble(json, KEYS)).toBe(expected);
  });
});

describe("parseVarnelString", () => {
  test.each([
    [{ a: "  Pizza  " }, "Pizza"],
    [{ a: "   ", b: "Lanche" }, "Lanche"],
    [{ a: null, b: 12 }, "12"],
    [{ a: false }, "false"],
    [{ a: "" }, undefined],
    [{}, undefined],
  ])("%j reads %j", (json, expected) => {
    expect(parseVarnelString(json, KEYS)).toBe(expected);
  });
});

describe("parseVarnelList", () => {
  test("the first array ends the search, even empty, and keeps only its objects", () => {
    expect(parseVarnelList({ a: [], b: [{ id: 1 }] }, KEYS)).toEqual([]);
    expect(parseVarnelList({ a: "x", b: [{ id: 1 }, 2, null, "t", [{ id: 3 }]] }, KEYS)).toEqual([{ id: 1 }]);
    expect(parseVarnelList({ a: { id: 1 } }, KEYS)).toEqual([]);
  });
});

describe("parseVarnelBool", () => {
  // "talvez" appears with both fallbacks to show that an unknown word returns the fallback itself.
  test.each([
    [undefined, true, true],
    [null, false, false],
    [false, true, false],
    [0, true, false],
    [0.0, true, false],
    [2, false, true],
    [" SIM ", false, true],
    ["S", false, true],
    ["yes", false, true],
    ["1", false, true],
    ["NÃO", true, false],
    ["nao", true, false],
    ["N", true, false],
    ["0", true, false],
    ["talvez", true, true],
    ["talvez", false, false],
    [[true], false, false],
  ])("%j with fallback %s reads %s", (value, fallback, expected) => {
    expect(parseVarnelBool(value, fallback)).toBe(expected);
  });
});

describe("parseVarnelMap", () => {
  test("copies an object and gives an empty one for anything else", () => {
    const source = { a: 1 };
    const copy = parseVarnelMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    for (const other of [null, undefined, [1], "x", 3]) expect(parseVarnelMap(other)).toEqual({});
  });
});

describe("parseVarnelDate", () => {
  // Text without a zone is local time, so the expected values use the local Date constructor,
  // whose months start at 0 (2 is March). With a zone the offset is removed: 14:30 at -03:00 is
  // 17:30 UTC.
  test.each([
    ["2025-03-05", new Date(2025, 2, 5).getTime()],
    ["2025-03-05T14:30:00", new Date(2025, 2, 5, 14, 30, 0).getTime()],
    ["2025-03-05 14:30", new Date(2025, 2, 5, 14, 30).getTime()],
    ["  2025-03-05T14:30:00.250  ", new Date(2025, 2, 5, 14, 30, 0, 250).getTime()],
    ["2025-03-05T14:30:00Z", Date.UTC(2025, 2, 5, 14, 30)],
    ["2025-03-05T14:30:00-03:00", Date.UTC(2025, 2, 5, 17, 30)],
    ["2025-03-05T14:30:00+0530", Date.UTC(2025, 2, 5, 9, 0)],
  ])("%j", (text, expected) => {
    expect(parseVarnelDate(text)?.getTime()).toBe(expected);
  });

  // Date would roll 30 February over into March; here an impossible day or month must give
  // undefined.
  test.each([
    [undefined],
    [null],
    [""],
    ["  "],
    ["amanhã"],
    ["2025-02-30"],
    ["2025-13-01"],
    ["05/03/2025"],
    [12],
  ])("%j gives nothing", (value) => {
    expect(parseVarnelDate(value)).toBeUndefined();
  });

  test("a date-time is returned unchanged", () => {
    const date = new Date();
    expect(parseVarnelDate(date)).toBe(date);
  });
});
