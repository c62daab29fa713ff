/*
 * Keeps the app's files on disk through Node's file functions. The service checks a folder path,
 * joins it under the root and base directory, and hands back a directory object bound to that
 * location. That object passes each file name through one check before touching the disk, so an
 * invalid name rejects instead of counting as an absent file.
 */
import { createReadStream } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  type BaseDirectory,
  checkedFileName,
  checkedSegments,
  type FileDirectory,
  type FilesService,
} from "./files_service.ts";

/** Files under a folder of the disk, one subfolder per base directory; for Node (tests, tools). */
export class NodeFilesService implements FilesService {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  async directory(
    base: BaseDirectory,
    path: string,
    options: { create?: boolean } = {},
  ): Promise<FileDirectory | undefined> {
    // Empty segments are dropped, so "a//b" becomes a/b under the base; a ".." segment throws.
    const dir = join(this.root, base, ...checkedSegments(path));
    if (options.create) await mkdir(dir, { recursive: true });
    else if (!(await isDirectory(dir))) return undefined;
    return new NodeDirectory(dir);
  }

  async deleteDirectory(base: BaseDirectory, path: string): Promise<void> {
    // A path with no segments throws before this runs, so the base directory itself cannot be
    // removed here; force makes an absent folder count as done.
    await rm(join(this.root, base, ...checkedSegments(path)), { recursive: true, force: true });
  }
}

class NodeDirectory implements FileDirectory {
  readonly location: string;

  constructor(location: string) {
    this.location = location;
  }

  async list(): Promise<string[]> {
    const entries = await readdir(this.location, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async exists(name: string): Promise<boolean> {
    // The name is checked before stat starts, outside the reach of this catch; a folder of that
    // name gives false.
    return (await stat(this.#path(name)).catch(() => undefined))?.isFile() ?? false;
  }

  async readText(name: string): Promise<string | undefined> {
    try {
      return await readFile(this.#path(name), "utf8");
    } catch (e) {
      // Only a missing file becomes undefined; other failures, such as denied access, reach the
      // caller.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  }

  async size(name: string): Promise<number | undefined> {
    const info = await stat(this.#path(name)).catch(() => undefined);
    return info?.isFile() ? info.size : undefined;
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    try {
      // Copies the Buffer into a plain Uint8Array with memory of its own.
      return new Uint8Array(await readFile(this.#path(name)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  }

  async *readChunks(name: string): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(this.#path(name))) yield new Uint8Array(chunk as Buffer);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    // The "w" flag creates the file or empties an existing one at once, before the new bytes are
    // written.
    const file = await open(this.#path(name), "w");
    try {
      await file.write(bytes);
      // Flushes to the disk before the promise resolves; the finally closes the handle even when
      // writing fails.
      await file.sync();
    } finally {
      await file.close();
    }
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  async delete(name: string): Promise<void> {
    await rm(this.#path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.#path(from), this.#path(to));
  }

  async displayUrl(name: string): Promise<string> {
    return this.#path(name);
  }

  /**
   * A display address here is just the file's path, so there is nothing to let go of.
   */
  releaseDisplayUrl(): void {}

  #path(name: string): string {
    return join(this.location, checkedFileName(name));
  }
}

async function isDirectory(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() ?? false;
}
