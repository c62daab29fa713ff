/*
 * Runs the file service against a real temporary folder. A test asks the service for a directory
 * handle and does its file work through it, with base name and folder path forming the location
 * under the temporary folder. Absence is an ordinary answer, while file names and folder paths
 * that could leave their folder are rejected before use.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { UnsafeFileNameError } from "../../../src/platform/files/files_service.ts";
import { NodeFilesService } from "../../../src/platform/files/node_files_service.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

describe("NodeFilesService", () => {
  const folder = useTempFolder();

  it("keeps files inside the base directory's folder and answers absence without failing", async () => {
    const files = new NodeFilesService(folder());
    expect(await files.directory("documents", "cache")).toBeUndefined();
    const dir = (await files.directory("documents", "cache/images", { create: true }))!;
    expect(await dir.readText("a.meta")).toBeUndefined();
    await dir.writeText("a.meta", "http://h/a.png\nv1");
    await dir.writeBytes("a.tmp", new Uint8Array([1, 2, 3]));
    // Read with Node directly, which pins the layout on disk and not merely that the service can
    // read back its own writes.
    expect(await readFile(join(folder(), "documents", "cache", "images", "a.meta"), "utf8")).toBe(
      "http://h/a.png\nv1",
    );
    expect((await dir.list()).sort()).toEqual(["a.meta", "a.tmp"]);
    await dir.delete("missing");
    // The folder still holds `images` with two files, so the deletion has to be recursive.
    await files.deleteDirectory("documents", "cache");
    expect(await files.directory("documents", "cache")).toBeUndefined();
    await files.deleteDirectory("temp", "never-made");
  });

  it("renames over an existing file", async () => {
    const dir = (await new NodeFilesService(folder()).directory("temp", "x", { create: true }))!;
    await dir.writeText("new.tmp", "new");
    await dir.writeText("image.png", "old");
    await dir.rename("new.tmp", "image.png");
    expect(await dir.readText("image.png")).toBe("new");
    expect(await dir.exists("new.tmp")).toBe(false);
  });

  // The backslash is refused on every platform, though only Windows treats it as a separator. The
  // last three are not names of a file inside the folder at all.
  it.each(["../escape", "a/b", "a\\b", "..", ".", ""])("refuses the file name %j", async (name) => {
    await writeFile(join(folder(), "outside"), "keep");
    const dir = (await new NodeFilesService(folder()).directory("documents", "d", { create: true }))!;
    await expect(dir.writeText(name, "x")).rejects.toThrow(UnsafeFileNameError);
    await expect(dir.delete(name)).rejects.toThrow(UnsafeFileNameError);
  });

  // "a/../../b" starts out inside but ends one level above the base. The empty path would mean the
  // base itself, which `deleteDirectory` would then remove whole.
  it.each(["../..", "a/../../b", ""])("refuses the folder path %j", async (path) => {
    const files = new NodeFilesService(folder());
    await expect(files.directory("documents", path, { create: true })).rejects.toThrow(UnsafeFileNameError);
    await expect(files.deleteDirectory("documents", path)).rejects.toThrow(UnsafeFileNameError);
  });
});
