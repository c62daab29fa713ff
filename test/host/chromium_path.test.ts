/*
 * Checks how a browser is chosen from an environment object: CHROMIUM_PATH comes first, then the
 * PATH folders in order. Small script files with different permission bits are created in a
 * temporary folder when the module loads, and the environments are passed in by hand instead of
 * taken from the process.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { findChromium, findSystemChromium } from "../../host/chromium_path.ts";

const root = mkdtempSync(join(tmpdir(), "chromium-path-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mode is set with chmod because one given at file creation would be narrowed by the process
 * umask.
 */
function file(path: string, mode: number): string {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, "#!/bin/sh\n");
  chmodSync(full, mode);
  return full;
}

const configured = file("opt/browser", 0o755);
const notExecutable = file("opt/plain", 0o644);
// Has a browser's name and sits earlier on PATH, but lacks the execute bit, so the search must go
// on to the second folder.
file("first/chromium", 0o644);
const onPath = file("second/chromium-browser", 0o755);
/**
 * One folder holds just the file that can't run and the other is never created, so a search here
 * must find nothing and must not fail on the missing folder.
 */
const emptyDirs = [join(root, "first"), join(root, "none")].join(":");

describe("findSystemChromium", () => {
  test.each([
    [
      "CHROMIUM_PATH wins over PATH",
      { CHROMIUM_PATH: configured, PATH: join(root, "second") },
      configured,
      "CHROMIUM_PATH",
    ],
    [
      "the first executable on PATH, skipping files that are not",
      { PATH: `${emptyDirs}:${join(root, "second")}` },
      onPath,
      "PATH",
    ],
  ])("%s", (_name, env, path, from) => {
    expect(findSystemChromium(env)).toEqual({ path, from });
  });

  test("none: undefined for the tests, a clear message for kiosk mode", () => {
    expect(findSystemChromium({ PATH: emptyDirs })).toBeUndefined();
    expect(() => findChromium({ PATH: emptyDirs })).toThrow(/modo quiosque precisa de um Chromium instalado/);
  });

  test("a CHROMIUM_PATH that cannot run is an error, not a reason to pick another browser", () => {
    // PATH offers a working browser here on purpose: falling back to it would hide the wrong
    // setting.
    expect(() => findSystemChromium({ CHROMIUM_PATH: notExecutable, PATH: join(root, "second") })).toThrow(
      /CHROMIUM_PATH não é um executável/,
    );
  });
});
