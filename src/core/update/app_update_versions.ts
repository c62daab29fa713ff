/*
 * Parses installed and published versions into one shape, a core of up to three parts plus a build
 * number, and decides whether the published one is newer. Malformed numbers fall back to a default
 * instead of throwing, so a badly filled release document still gives a comparable result.
 */
import type { ParsedVersion } from "./app_update_info.ts";

/**
 * The whole text must be an integer, as parseInt alone would read "12abc" as 12.
 */
const INTEGER = /^[+-]?\d+$/;
const asInteger = (text: string): number | undefined =>
  INTEGER.test(text) ? Number.parseInt(text, 10) : undefined;

/** A document value as text: numbers become their decimal text; missing or null takes the default. */
export function docText(doc: Record<string, unknown>, key: string, fallback = ""): string {
  const value = doc[key];
  return value === undefined || value === null ? fallback : String(value);
}

function docInteger(doc: Record<string, unknown>, key: string): number {
  const value = doc[key];
  if (typeof value === "number") return Number.isInteger(value) ? value : 0;
  return typeof value === "string" ? (asInteger(value.trim()) ?? 0) : 0;
}

export function formatVersionLabel(core: string, build: number): string {
  return build >= 1 ? `${core}.${build}` : core;
}

// a fourth integer part of the version is its build number
function splitFourth(core: string, build: number): { core: string; build: number } {
  const parts = core.split(".");
  if (parts.length <= 3) return { core, build };
  return { core: parts.slice(0, 3).join("."), build: asInteger(parts[3]!) ?? build };
}

export function parseInstalledVersion(buildNumber: string, version: string): ParsedVersion {
  const { core, build } = splitFourth(version.trim(), asInteger(buildNumber.trim()) ?? 0);
  return { core, build, label: formatVersionLabel(core, build) };
}

export function parsePublishedVersion(doc: Record<string, unknown>): ParsedVersion {
  let { core, build } = splitFourth(docText(doc, "version").trim(), docInteger(doc, "buildNumber"));
  const given = docText(doc, "versionLabel").trim();
  if (given !== "") {
    const plus = given.indexOf("+");
    const front = (plus < 0 ? given : given.slice(0, plus)).trim();
    const back = plus < 0 ? "" : given.slice(plus + 1).trim();
    const parts = front.split(".");
    const fromLabel = parts.length > 3 ? asInteger(parts[3]!) : asInteger(back);
    // The label only fills in a build of 0: version "1.2.0" labelled "1.2.0+7" without a
    // `buildNumber` gets build 7.
    if (build === 0 && fromLabel !== undefined) build = fromLabel;
  }
  const label =
    given !== ""
      ? given.includes("+")
        ? given.slice(0, given.indexOf("+"))
        : given
      : formatVersionLabel(core, build);
  return { core, build, label };
}

export function compareSemver(a: string, b: string): number {
  // Parts compare as numbers, so "1.10" is above "1.9"; a part that is no integer counts as 0, as
  // does a missing one, so "1.2" equals "1.2.0".
  const values = (text: string) => text.split(".").map((part) => asInteger(part) ?? 0);
  const left = values(a);
  const right = values(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isRemoteNewer(installed: ParsedVersion, published: ParsedVersion): boolean {
  const order = compareSemver(published.core, installed.core);
  // The build only breaks a tie: against an installed 1.2.3 build 4, 1.2.3 build 5 is newer but
  // 1.2.2 build 99 is not.
  return order !== 0 ? order > 0 : published.build > installed.build;
}

/** The package's file name with the characters a file system treats specially replaced. */
export function safeFileName(name: string): string {
  return (name.trim() || "update.apk").replace(/[<>:"/\\|?*]/g, "_");
}
