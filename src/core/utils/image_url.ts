import { ApiConfig } from "../constants/api_config.ts";

const DRIVE_PATH = ":\\";
const ABSOLUTE_PREFIXES = ["http://", "https://", "file://", "blob:"];

/** The address to store for a menu image: absolute as received, or joined to the Varnel address. */
export function resolveImageUrl(baseUrl: string | null | undefined, path: string | null | undefined) {
  if (path == null || path.trim() === "") return undefined;
  const trimmed = path.trim();
  // a cached copy's object URL is an address of this page already
  if (ABSOLUTE_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return trimmed;
  if (trimmed.includes(DRIVE_PATH)) return trimmed;
  if (baseUrl == null || baseUrl === "") return trimmed;
  const base = ApiConfig.normalizeBaseUrl(baseUrl);
  return trimmed.startsWith("/") ? `${base}${trimmed}` : `${base}/${trimmed}`;
}

/** Whether the value names a file on the device rather than a web address. */
export function isLocalImagePath(value: string): boolean {
  if (value === "") return false;
  return value.startsWith("/") || value.includes(DRIVE_PATH) || value.startsWith("file://");
}

/** Whether a category's icon value is a symbolic icon id ("pizza") rather than an image address. */
export function isVarnelIconId(value: string | null | undefined): boolean {
  if (value == null) return false;
  const trimmed = value.trim();
  if (trimmed === "") return false;
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return false;
  if (trimmed.startsWith("/") || trimmed.includes(DRIVE_PATH) || trimmed.includes(".")) return false;
  return true;
}
