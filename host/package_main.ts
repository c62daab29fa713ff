/*
 * Packs the built app's folder into one archive and prints where it was written. The files found
 * by a recursive walk go in first, and a version file generated from the final version and build
 * number goes in last.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { parseArgs } from "node:util";
import {
  type PackageEntry,
  parseVersionFile,
  VERSION_FILE,
  versionFileText,
  writePackage,
} from "./app_package.ts";

/** `npm run package`: the built app in dist/ as an update package; --version/--build override its version file. */
const { values } = parseArgs({
  options: {
    dist: { type: "string", default: "dist" },
    out: { type: "string" },
    version: { type: "string" },
    build: { type: "string" },
  },
});

const dist = resolve(values.dist);
async function files(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Entries that are neither folders nor regular files, such as symbolic links, are left out.
    if (entry.isDirectory()) found.push(...(await files(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const built = parseVersionFile(await readFile(join(dist, VERSION_FILE)));
/**
 * Each value is overridden separately: with only `--build 7`, the version still comes from the
 * built app.
 */
const version = { version: values.version ?? built.version, buildNumber: values.build ?? built.buildNumber };
const entries: PackageEntry[] = [];
for (const path of (await files(dist)).sort()) {
  const name = relative(dist, path).split(sep).join("/");
  // The generated version file is added after the loop; keeping this one too would store the name
  // twice.
  if (name === VERSION_FILE) continue;
  entries.push({ path: name, data: await readFile(path) });
}
entries.push({ path: VERSION_FILE, data: new TextEncoder().encode(versionFileText(version)) });
const out = resolve(values.out ?? `morvane-app-${version.version}-${version.buildNumber}.tar.gz`);
await writeFile(out, writePackage(entries));
console.log(`${out} (${version.version} build ${version.buildNumber})`);
