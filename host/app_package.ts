import { gunzipSync, gzipSync } from "node:zlib";

/** The file at the top of every bundle that names its version; the page reads it as package information. */
export const VERSION_FILE = "morvane-version.json";

export interface BundleVersion {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageEntry {
  /** A relative path with "/" separators. */
  readonly path: string;
  readonly data: Uint8Array;
}

/** A package the host will not install; nothing was changed. */
export class InvalidPackageError extends Error {
  readonly code = "invalid_package";
  constructor(message: string) {
    super(`Pacote de atualização inválido: ${message}`);
    this.name = "InvalidPackageError";
  }
}

const BLOCK = 512;
// a built app is a few megabytes; this keeps a hostile archive from filling memory
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

/** One archive member as written; `type` is the ustar type flag ("0" file, "5" folder, "2" link …). */
export interface ArchiveMember {
  readonly path: string;
  readonly data: Uint8Array;
  readonly type?: string;
  readonly link?: string;
}

/** A package is a gzip-compressed ustar archive of the built app, with the version file at its top. */
export function writePackage(entries: readonly ArchiveMember[]): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (const entry of entries) {
    blocks.push(header(entry.path, entry.data.byteLength, entry.type ?? "0", entry.link ?? ""));
    blocks.push(entry.data);
    const pad = (BLOCK - (entry.data.byteLength % BLOCK)) % BLOCK;
    if (pad > 0) blocks.push(new Uint8Array(pad));
  }
  blocks.push(new Uint8Array(BLOCK * 2));
  return new Uint8Array(gzipSync(Buffer.concat(blocks)));
}

function header(path: string, size: number, type: string, link: string): Uint8Array {
  const block = Buffer.alloc(BLOCK);
  let name = path;
  let prefix = "";
  if (Buffer.byteLength(name) > 100) {
    const cut = path.lastIndexOf("/", 155);
    prefix = path.slice(0, cut);
    name = path.slice(cut + 1);
    if (cut < 0 || Buffer.byteLength(name) > 100) throw new Error(`caminho longo demais: ${path}`);
  }
  block.write(name, 0, 100, "utf8");
  block.write("0000644\0", 100, "ascii");
  block.write("0000000\0", 108, "ascii");
  block.write("0000000\0", 116, "ascii");
  block.write(`${size.toString(8).padStart(11, "0")}\0`, 124, "ascii");
  block.write("00000000000\0", 136, "ascii");
  block.write("        ", 148, "ascii");
  block.write(type, 156, "ascii");
  block.write(link, 157, 100, "utf8");
  block.write("ustar\0", 257, "ascii");
  block.write("00", 263, "ascii");
  block.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return block;
}

const text = (block: Buffer, start: number, length: number) => {
  const end = block.indexOf(0, start);
  return block.toString("utf8", start, end < 0 || end > start + length ? start + length : end);
};

// no absolute path, no climb out, no drive letter or backslash tricks
function safePath(raw: string): string {
  const path = raw.replace(/^(\.\/)+/, "").replace(/\/+$/, "");
  const parts = path.split("/");
  if (
    path === "" ||
    raw.startsWith("/") ||
    path.includes("\\") ||
    path.includes("\0") ||
    /^[a-zA-Z]:/.test(path) ||
    parts.some((p) => p === ".." || p === "." || p === "")
  )
    throw new InvalidPackageError(`caminho fora da pasta do app (${raw})`);
  return path;
}

/**
 * Reads and checks a package: a readable archive of plain files and folders only (no links or
 * devices), every path inside its folder, `index.html` and a valid version file at its top.
 */
export function readPackage(bytes: Uint8Array): { entries: PackageEntry[]; version: BundleVersion } {
  let tar: Buffer;
  try {
    tar = gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES });
  } catch {
    throw new InvalidPackageError("não é um arquivo compactado legível");
  }
  const entries: PackageEntry[] = [];
  const seen = new Set<string>();
  let offset = 0;
  let ended = false;
  while (offset + BLOCK <= tar.byteLength) {
    const block = tar.subarray(offset, offset + BLOCK);
    if (block.every((b) => b === 0)) {
      ended = true;
      break;
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i]!;
    const stored = Number.parseInt(text(block, 148, 8).trim(), 8);
    if (stored !== sum || text(block, 257, 5) !== "ustar")
      throw new InvalidPackageError("arquivo corrompido");
    const size = Number.parseInt(text(block, 124, 12).trim() || "0", 8);
    const type = String.fromCharCode(block[156]!);
    const prefix = text(block, 345, 155);
    const rawName = text(block, 0, 100);
    const raw = prefix ? `${prefix}/${rawName}` : rawName;
    if (!Number.isSafeInteger(size) || size < 0 || offset + BLOCK + size > tar.byteLength)
      throw new InvalidPackageError("arquivo corrompido");
    if (type === "5") {
      safePath(raw);
    } else if (type === "0" || type === "\0") {
      const path = safePath(raw);
      if (seen.has(path)) throw new InvalidPackageError(`arquivo repetido (${path})`);
      seen.add(path);
      entries.push({ path, data: new Uint8Array(tar.subarray(offset + BLOCK, offset + BLOCK + size)) });
    } else if (type === "1" || type === "2") {
      throw new InvalidPackageError(`links não são aceitos (${raw})`);
    } else {
      throw new InvalidPackageError(`tipo de entrada não aceito (${raw})`);
    }
    offset += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
  }
  if (!ended) throw new InvalidPackageError("arquivo corrompido");
  // a file's folder must not itself be a file
  for (const path of seen) {
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i++)
      if (seen.has(parts.slice(0, i).join("/")))
        throw new InvalidPackageError(`caminho fora da pasta do app (${path})`);
  }
  if (!seen.has("index.html")) throw new InvalidPackageError("falta index.html");
  const versionEntry = entries.find((e) => e.path === VERSION_FILE);
  if (!versionEntry) throw new InvalidPackageError(`falta ${VERSION_FILE}`);
  return { entries, version: parseVersionFile(versionEntry.data) };
}

export function parseVersionFile(data: Uint8Array): BundleVersion {
  let value: Partial<Record<keyof BundleVersion, unknown>>;
  try {
    value = JSON.parse(new TextDecoder().decode(data)) as typeof value;
  } catch {
    throw new InvalidPackageError(`${VERSION_FILE} ilegível`);
  }
  const { version, buildNumber } = value ?? {};
  if (typeof version !== "string" || version.trim() === "" || typeof buildNumber !== "string")
    throw new InvalidPackageError(`${VERSION_FILE} sem versão`);
  return { version, buildNumber };
}

export function versionFileText(version: BundleVersion): string {
  return `${JSON.stringify({ version: version.version, buildNumber: version.buildNumber })}\n`;
}
