/*
 * Stores files in the browser's origin private file system, with one top folder per base directory
 * and nested folders below it. The service walks a path segment by segment to a directory handle
 * and wraps it in an object that reads and writes files by name. Missing entries are mostly
 * reported as undefined or ignored, while other errors reach the caller. File handles are looked
 * up by name for the operation at hand and not kept afterwards.
 */
import {
  type BaseDirectory,
  checkedFileName,
  checkedSegments,
  type FileDirectory,
  type FilesService,
} from "./files_service.ts";

// present in Chromium's OPFS, not yet in the DOM typings
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

/** Files in the origin private file system, under one folder per base directory. */
export class OpfsFilesService implements FilesService {
  /**
   * Called per operation rather than at construction, so building the service touches no browser
   * storage.
   */
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.#root = root;
  }

  async directory(
    base: BaseDirectory,
    path: string,
    options: { create?: boolean } = {},
  ): Promise<FileDirectory | undefined> {
    const segments = checkedSegments(path);
    const create = options.create ?? false;
    // The base folder is created even when `create` is false; only the segments below it depend on
    // that option.
    let handle = await (await this.#root()).getDirectoryHandle(base, { create: true });
    try {
      for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    } catch (e) {
      // Without `create` a missing folder is an ordinary answer; with it, not-found is unexpected
      // and is thrown.
      if (!create && isNotFound(e)) return undefined;
      throw e;
    }
    return new OpfsDirectory(handle, `opfs:/${base}/${segments.join("/")}`);
  }

  async deleteDirectory(base: BaseDirectory, path: string): Promise<void> {
    const segments = checkedSegments(path);
    // With segments a, b, c this leaves a, b as the parent to open and c as the entry to remove.
    const last = segments.pop()!;
    const parent = await this.directoryHandle(base, segments);
    // No parent means there is nothing to delete, so deleting twice succeeds.
    if (!parent) return;
    try {
      await parent.removeEntry(last, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  private async directoryHandle(
    base: BaseDirectory,
    segments: string[],
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let handle = await (await this.#root()).getDirectoryHandle(base, { create: true });
    try {
      for (const segment of segments) handle = await handle.getDirectoryHandle(segment);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
    return handle;
  }
}

class OpfsDirectory implements FileDirectory {
  readonly location: string;
  readonly #handle: FileSystemDirectoryHandle;

  constructor(handle: FileSystemDirectoryHandle, location: string) {
    this.#handle = handle;
    this.location = location;
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, entry] of this.#handle as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (entry.kind === "file") names.push(name);
    return names;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.#file(name)) !== undefined;
  }

  async readText(name: string): Promise<string | undefined> {
    const handle = await this.#file(name);
    return handle ? (await handle.getFile()).text() : undefined;
  }

  async size(name: string): Promise<number | undefined> {
    const handle = await this.#file(name);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    const handle = await this.#file(name);
    return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : undefined;
  }

  /**
   * Unlike the other reads, a missing file throws here, and only at the first iteration, because a
   * generator's body starts then.
   */
  async *readChunks(name: string): AsyncIterable<Uint8Array> {
    const file = await (await this.#handle.getFileHandle(checkedFileName(name))).getFile();
    const reader = file.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      // Runs also when the consumer leaves its loop early or a read fails.
      reader.releaseLock();
    }
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.#handle.getFileHandle(checkedFileName(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // closing commits the bytes to disk
      await writable.close();
    } catch (e) {
      // Discards the uncommitted data, so an existing file keeps its old content; a failing abort
      // is swallowed to let the first error through.
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  async delete(name: string): Promise<void> {
    try {
      await this.#handle.removeEntry(checkedFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Getting the source first makes a missing one fail before the target is deleted.
    const handle = await this.#handle.getFileHandle(checkedFileName(from));
    await this.delete(to);
    await (handle as MovableFileHandle).move(checkedFileName(to));
  }

  /**
   * The URL keeps the file reachable until `releaseDisplayUrl` gets it, so callers must pair the
   * two.
   */
  async displayUrl(name: string): Promise<string> {
    // a File from OPFS is read from disk when shown, not held in memory
    const file = await (await this.#handle.getFileHandle(checkedFileName(name))).getFile();
    return URL.createObjectURL(file);
  }

  releaseDisplayUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  async #file(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await this.#handle.getFileHandle(checkedFileName(name));
    } catch (e) {
      // A folder of that name counts as no file, so `exists` is false for it.
      if (isNotFound(e) || isTypeMismatch(e)) return undefined;
      throw e;
    }
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === "TypeMismatchError";
}
