/** The two places the app keeps files: its own documents and scratch space. */
export type BaseDirectory = "documents" | "temp";

/** One folder of files, flat: every name is a single segment. */
export interface FileDirectory {
  /** Where the folder is, for log lines only. */
  readonly location: string;
  /** The names of the files in the folder (folders inside it are left out). */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** The text of a file, or undefined when there is none. */
  readText(name: string): Promise<string | undefined>;
  /** The file's length in bytes, or undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  /** The whole file, or undefined when there is none. */
  readBytes(name: string): Promise<Uint8Array | undefined>;
  /** The file in pieces, read as they are asked for; it must exist. */
  readChunks(name: string): AsyncIterable<Uint8Array>;
  /** Writes the whole file; it is complete on disk when the promise resolves. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  writeText(name: string, text: string): Promise<void>;
  /** Removes a file; nothing happens when it is absent. */
  delete(name: string): Promise<void>;
  /** Gives a file a new name, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /**
   * An address a plain `<img src>` shows the file from, without reading it into memory.
   * It shows the file as it is now; after the file is replaced, ask for a new one.
   */
  displayUrl(name: string): Promise<string>;
  /** Lets go of an address given by `displayUrl`. */
  releaseDisplayUrl(url: string): void;
}

export interface FilesService {
  /** A folder of a base directory; created with its parents when `create`, else undefined when absent. */
  directory(
    base: BaseDirectory,
    path: string,
    options?: { create?: boolean },
  ): Promise<FileDirectory | undefined>;
  /** Removes a folder with everything in it; nothing happens when it is absent. */
  deleteDirectory(base: BaseDirectory, path: string): Promise<void>;
}

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`Nome de arquivo inválido: ${JSON.stringify(name)}`);
    this.name = "UnsafeFileNameError";
  }
}

/** A file name stays inside its folder: one segment, no separators, no "." or "..". */
export function checkedFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name))
    throw new UnsafeFileNameError(name);
  return name;
}

/** A folder path of checked segments separated by "/". */
export function checkedSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length === 0) throw new UnsafeFileNameError(path);
  return segments.map(checkedFileName);
}
