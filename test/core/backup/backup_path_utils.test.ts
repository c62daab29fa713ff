/*
 * Pins down how names, codes and terminal ids become parts of a backup path, and how
 * expectedPrefix joins the three.
 */
import { describe, expect, test } from "vitest";
import { BackupPathUtils } from "../../../src/core/backup/backup_path_utils.ts";

describe("BackupPathUtils", () => {
  // Accents are folded, and runs of other characters become one underscore. Ø has no
  // decomposition, so it is dropped. 79 letters plus "_" reach the limit of 80, and the trailing
  // underscore is then removed, leaving 79.
  test.each([
    ["Café & Cia. Ltda.", "CAFE_CIA_LTDA"],
    ["  lanchonete   do  Zé  ", "LANCHONETE_DO_ZE"],
    ["", "EMPRESA"],
    ["   ", "EMPRESA"],
    ['*/?:<>|\\"', "EMPRESA"],
    ["Pão/Açaí: São João", "PAO_ACAI_SAO_JOAO"],
    ["Øresund Grill", "RESUND_GRILL"],
    ["Ξ 福 Bar 🍔", "BAR"],
    ["snake_case-name.v2", "SNAKE_CASE_NAME_V2"],
    [`${"A".repeat(79)} B`, "A".repeat(79)],
    ["X".repeat(120), "X".repeat(80)],
  ])("sanitizeRazaoSocial(%j) is %j", (name, expected) => {
    expect(BackupPathUtils.sanitizeRazaoSocial(name)).toBe(expected);
  });

  test.each([
    [" 00-42 ", "0042"],
    ["ç!", ""],
  ])("sanitizeClientCode(%j) is %j", (code, expected) => {
    expect(BackupPathUtils.sanitizeClientCode(code)).toBe(expected);
  });

  // Unlike names, a bad id is not repaired: a 65th character or a dot empties it.
  test.each([
    ["3f2a9c1e-7b44-4c55-9a0e-2b1d6c8e9f00", "3f2a9c1e-7b44-4c55-9a0e-2b1d6c8e9f00"],
    [" T_1 ", "T_1"],
    ["a".repeat(64), "a".repeat(64)],
    ["a".repeat(65), ""],
    ["a.b", ""],
    ["a..b", ""],
    ["a/b", ""],
    ["a\\b", ""],
    ["", ""],
  ])("sanitizeTerminalId(%j) is %j", (id, expected) => {
    expect(BackupPathUtils.sanitizeTerminalId(id)).toBe(expected);
  });

  // A refused terminal id leaves an empty segment, hence the double slash.
  test.each([
    ["0042", "Café & Cia. Ltda.", "T", "0042_CAFE_CIA_LTDA/T/"],
    ["7", "Bar", "x".repeat(65), "7_BAR//"],
  ])("expectedPrefix(%j, %j, …)", (code, name, terminal, expected) => {
    expect(BackupPathUtils.expectedPrefix(code, name, terminal)).toBe(expected);
  });
});
