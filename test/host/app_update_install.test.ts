/*
 * Drives package installation end to end over the update channel: archive bytes go into the rig's
 * download folder and installApk is called with their path. The outcome is then read from two
 * sides, the rig's bundle store and the pages the host serves. A rig is started before each test
 * and closed after it, so installs don't carry over from one test to the next. Opening a second
 * AppBundles on the same data folder plays the part of a restart. Refused installs are checked for
 * their error code and for leaving the 1.0.0 bundle in place.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AppBundles } from "../../host/app_bundles.ts";
import {
  type ArchiveMember,
  readPackage,
  VERSION_FILE,
  versionFileText,
  writePackage,
} from "../../host/app_package.ts";
import { PlatformException } from "../../src/platform/channels/method_channel.ts";
import { APP_UPDATE_CHANNEL } from "../../src/platform/host/app_update_protocol.ts";
import { bundleMembers, bundlePackage, startUpdateRig, type UpdateRig } from "../support/update_host.ts";

let rig: UpdateRig;
beforeEach(async () => {
  rig = await startUpdateRig();
});
afterEach(() => rig.close());

const install = (path: string) => rig.transports.channels.invoke(APP_UPDATE_CHANNEL, "installApk", { path });
/**
 * Writes into the rig's own download folder because installApk answers invalid_path for files
 * elsewhere, and the archive would then not be looked at.
 */
async function placeDownload(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(rig.update.downloadDir, name);
  await writeFile(path, bytes);
  return path;
}
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Shared base for the refusal table below: a case adds one bad member or takes one needed member
 * away, so the refusal can be traced to that change.
 */
const good = bundleMembers("2.0.0", "7");

describe("installApk", () => {
  test("switches what the host serves to the new bundle, keeps the old one and remembers it across restarts", async () => {
    // Taken before the install because current() moves to the new bundle; this path must later
    // come back from previous().
    const before = rig.update.bundles.current();
    expect(await rig.served()).toContain("versão 1.0.0");
    const answer = await install(await placeDownload("next.tar.gz", bundlePackage("2.0.0", "7")));
    expect(answer).toEqual({ version: "2.0.0", buildNumber: "7" });
    expect(await rig.served()).toContain("versão 2.0.0");
    expect(await rig.served("/assets/app.js")).toContain("2.0.0");
    expect(JSON.parse(await rig.served(`/${VERSION_FILE}`))).toEqual({ version: "2.0.0", buildNumber: "7" });
    expect(rig.update.bundles.previous()).toBe(before);

    // This second store shares no memory with the rig's, so equal paths mean that both the current
    // and the previous bundle were recorded on disk.
    const reopened = await AppBundles.open({ dataDir: rig.dataDir, builtDir: before });
    expect(reopened.current()).toBe(rig.update.bundles.current());
    expect(reopened.previous()).toBe(before);
  });

  // The version is compared first and the build number settles a tie. 1.5.0 build 9 loses to 2.0.0
  // build 7 despite its higher build, 2.0.0 build 8 wins, and full equality keeps the installed
  // bundle.
  test.each([
    ["older", "1.5.0", "9", true],
    ["the same", "2.0.0", "7", true],
    ["newer", "2.0.0", "8", false],
  ])(
    "after a restart, a built app %s than the installed one keeps the installed one: %s",
    async (_, version, build, kept) => {
      const built = rig.update.bundles.current();
      await install(await placeDownload("next.tar.gz", bundlePackage("2.0.0", "7")));
      const installed = rig.update.bundles.current();
      // Changes the version inside the built folder after the install, as if a different build had
      // been deployed to the same place. The store has to read it again on opening to choose
      // correctly.
      await writeFile(join(built, VERSION_FILE), versionFileText({ version, buildNumber: build }));
      const reopened = await AppBundles.open({ dataDir: rig.dataDir, builtDir: built });
      expect(reopened.current()).toBe(kept ? installed : built);
    },
  );

  // Two installed bundles are kept, the current one and the one before it. After 2.0.0, 3.0.0 and
  // 4.0.0 the folder holds the last two, while the built bundle lives elsewhere and doesn't count
  // towards the limit.
  test("a third install drops the oldest installed bundle but never the built one", async () => {
    const built = rig.update.bundles.current();
    await install(await placeDownload("a.tar.gz", bundlePackage("2.0.0", "1")));
    const second = rig.update.bundles.current();
    await install(await placeDownload("b.tar.gz", bundlePackage("3.0.0", "1")));
    await install(await placeDownload("c.tar.gz", bundlePackage("4.0.0", "1")));
    expect(await rig.served()).toContain("versão 4.0.0");
    expect((await readdir(join(rig.dataDir, "bundles"))).length).toBe(2);
    expect(await readdir(built)).toContain("index.html");
    // The last path segment is the bundle's folder name, which is what readdir lists.
    expect(await readdir(join(rig.dataDir, "bundles"))).not.toContain(second.split("/").pop());
  });

  // Rows hold a case name, the archive bytes and the expected message. All refusals share one
  // error code, so the message pattern is what shows that the intended rule fired. The path
  // "assets/../../x" starts in an ordinary folder yet resolves to "../x", so looking at the first
  // segment alone would not catch it. The cut-off case keeps just the first 40 bytes of a valid
  // package.
  const hostile: [string, Uint8Array, RegExp][] = [
    [
      "a path that climbs out",
      writePackage([...good, { path: "../escaped.txt", data: text("x") }]),
      /fora da pasta/,
    ],
    [
      "an absolute path",
      writePackage([...good, { path: "/tmp/escaped.txt", data: text("x") }]),
      /fora da pasta/,
    ],
    [
      "a climb inside a folder",
      writePackage([...good, { path: "assets/../../x", data: text("x") }]),
      /fora da pasta/,
    ],
    [
      "a symbolic link",
      writePackage([...good, { path: "passwd", data: new Uint8Array(0), type: "2", link: "/etc/passwd" }]),
      /links/,
    ],
    [
      "a hard link",
      writePackage([...good, { path: "h", data: new Uint8Array(0), type: "1", link: "index.html" }]),
      /links/,
    ],
    [
      "a device",
      writePackage([...good, { path: "dev", data: new Uint8Array(0), type: "3" }]),
      /tipo de entrada/,
    ],
    [
      "no index.html",
      writePackage(good.filter((m: ArchiveMember) => m.path !== "index.html")),
      /falta index.html/,
    ],
    [
      "no version file",
      writePackage(good.filter((m: ArchiveMember) => m.path !== VERSION_FILE)),
      /falta morvane-version/,
    ],
    [
      "an Android package",
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...text("AndroidManifest.xml")]),
      /compactado legível/,
    ],
    ["a cut-off archive", bundlePackage("2.0.0", "7").subarray(0, 40), /compactado legível/],
  ];
  test.each(hostile)("refuses %s and keeps serving the old bundle", async (_, bytes, message) => {
    const before = rig.update.bundles.current();
    // Turning the rejection into a value makes an install that wrongly succeeds fail at the
    // instance check below.
    const error = await install(await placeDownload("bad.tar.gz", bytes)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("invalid_package");
    expect((error as PlatformException).message).toMatch(message);
    expect(rig.update.bundles.current()).toBe(before);
    expect(await rig.served()).toContain("versão 1.0.0");
    // nothing was left half-unpacked
    expect(await readdir(join(rig.dataDir, "bundles")).catch(() => [])).toEqual([]);
  });

  // The paths are functions because the table is built before beforeEach has started a rig. The
  // climbing path is a template string since join would fold the ".." away. None of these files is
  // created, so the code must come from the path itself.
  test.each([
    ["a file outside the download folder", () => join(rig.dataDir, "x.tar.gz")],
    ["a climb out of it", () => `${rig.update.downloadDir}/../x.tar.gz`],
    ["a relative path", () => "x.tar.gz"],
  ])("refuses %s", async (_, path) => {
    const error = (await install(path()).catch((e: unknown) => e)) as PlatformException;
    expect(error.code).toBe("invalid_path");
  });

  test("the archive the writer makes reads back with every file", () => {
    const { entries, version } = readPackage(bundlePackage("2.0.0", "7"));
    // Sorted so that the order of members inside the archive doesn't matter.
    expect(entries.map((e) => e.path).sort()).toEqual(["assets/app.js", "index.html", VERSION_FILE]);
    expect(version).toEqual({ version: "2.0.0", buildNumber: "7" });
  });
});
