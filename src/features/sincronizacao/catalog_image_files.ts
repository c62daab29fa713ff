import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export const CACHE_DIRECTORY = "catalog_images";
export const META_SUFFIX = ".meta";
export const TEMPORARY_SUFFIX = ".tmp";

// a remote address must not bring its own characters into a file name
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;
const FALLBACK_EXTENSION = ".img";

/** The image file of an address: the SHA-256 of the address, then a safe extension. */
export function imageFileName(url: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(url))) + extensionFromUrl(url);
}

export function extensionFromUrl(url: string): string {
  const segment = lastSegment(pathOf(url));
  const dot = segment.lastIndexOf(".");
  const extension = dot > 0 ? segment.slice(dot) : "";
  return SAFE_EXTENSION.test(extension) ? extension : FALLBACK_EXTENSION;
}

function pathOf(url: string): string {
  try {
    return new URL(url, "relative:/").pathname;
  } catch {
    return url;
  }
}

function lastSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

export function metaText(url: string, marker: string): string {
  return `${url}\n${marker}`;
}

export interface ImageMeta {
  readonly url: string;
  readonly marker: string;
}

export function parseMeta(text: string | undefined): ImageMeta | undefined {
  const content = text?.trim() ?? "";
  if (content === "") return undefined;
  const [first = "", second = ""] = content.split("\n");
  const url = first.trim();
  return url === "" ? undefined : { url, marker: second.trim() };
}

/** Only web addresses are ever fetched. */
export function isDownloadableUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
