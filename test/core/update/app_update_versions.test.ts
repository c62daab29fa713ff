/*
 * Pins down how version texts are split into core, build number and label, how two versions are
 * ordered, and how a file name is made fit for storage. The functions under test take and return
 * plain values, so the tables share no state and the order of the cases does not matter.
 */
import { describe, expect, test } from "vitest";
import {
  compareSemver,
  isRemoteNewer,
  parseInstalledVersion,
  parsePublishedVersion,
  safeFileName,
} from "../../../src/core/update/app_update_versions.ts";

describe("version rules", () => {
  test.each([
    [{ version: "1.4.2.57" }, { core: "1.4.2", build: 57, label: "1.4.2.57" }],
    [
      { version: "1.4.2", versionLabel: "1.4.2+57", buildNumber: 0 },
      { core: "1.4.2", build: 57, label: "1.4.2" },
    ],
    [
      { version: "1.4.2", buildNumber: "12", versionLabel: "1.4.2+57" },
      { core: "1.4.2", build: 12, label: "1.4.2" },
    ],
    [
      { version: "1.4.2.9", buildNumber: 12 },
      { core: "1.4.2", build: 9, label: "1.4.2.9" },
    ],
    [
      { version: "1.4.2", versionLabel: "1.4.2.33" },
      { core: "1.4.2", build: 33, label: "1.4.2.33" },
    ],
    [
      { version: 2, buildNumber: 3.5 },
      { core: "2", build: 0, label: "2" },
    ],
    [
      { version: " 1.0 ", buildNumber: "x" },
      { core: "1.0", build: 0, label: "1.0" },
    ],
    [
      { version: null, buildNumber: 4 },
      { core: "", build: 4, label: ".4" },
    ],
  ])("published %j reads as %j", (doc, parsed) => {
    expect(parsePublishedVersion(doc)).toEqual(parsed);
  });

  // A fourth part that is not a number is dropped: 1.4.2.x with build 3 has the core 1.4.2. A
  // build of 0 is left out of the label.
  test.each([
    ["57", "1.4.2", { core: "1.4.2", build: 57, label: "1.4.2.57" }],
    ["", " 1.4.2.8 ", { core: "1.4.2", build: 8, label: "1.4.2.8" }],
    ["3", "1.4.2.x", { core: "1.4.2", build: 3, label: "1.4.2.3" }],
    ["abc", "2.0.0", { core: "2.0.0", build: 0, label: "2.0.0" }],
  ])("installed build %j version %j reads as %j", (build, version, parsed) => {
    expect(parseInstalledVersion(build, version)).toEqual(parsed);
  });

  // Parts compare as numbers, so 10 is above 9; a missing part counts as 0, and a suffix such as
  // -beta is ignored.
  test.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0.0-beta", "2.0.0", 0],
    ["1.0.0", "1.0.1", -1],
  ])("compareSemver(%s, %s) has the sign %i", (a, b, sign) => {
    // Only the sign matters to callers, not the size. toBe tells -0 from 0, so equal versions must
    // give a plain 0.
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
  });

  // The label stays blank, which shows that the comparison needs only core and build.
  const v = (core: string, build: number) => ({ core, build, label: "" });
  // The build breaks ties only: 1.4.2 build 99 is not newer than 1.4.3 build 1.
  test.each([
    [v("1.4.2", 57), v("1.4.2", 57), false],
    [v("1.4.2", 57), v("1.4.2", 58), true],
    [v("1.4.2", 57), v("1.4.3", 1), true],
    [v("1.4.3", 1), v("1.4.2", 99), false],
  ])("installed %j, published %j: newer %s", (installed, published, newer) => {
    expect(isRemoteNewer(installed, published)).toBe(newer);
  });

  // Separators and reserved characters each become an underscore, while dots stay: ../app.apk
  // turns into .._app.apk, which is one name and no longer a path. A blank name gets the default.
  test.each([
    ["../app.apk", ".._app.apk"],
    ["", "update.apk"],
    ["  ", "update.apk"],
    ['a<b>c:d"e|f?g*h\\i', "a_b_c_d_e_f_g_h_i"],
  ])("file name %j becomes %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
