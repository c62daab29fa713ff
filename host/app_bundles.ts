import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { isRemoteNewer, parseInstalledVersion } from "../src/core/update/app_update_versions.ts";
import {
  type BundleVersion,
  InvalidPackageError,
  parseVersionFile,
  readPackage,
  VERSION_FILE,
} from "./app_package.ts";

interface BundleChoice {
  readonly current: string;
  readonly previous: string | null;
}

const CHOICE_FILE = "app-bundle.json";

async function isBundle(dir: string): Promise<boolean> {
  return stat(join(dir, "index.html")).then(
    (s) => s.isFile(),
    () => false,
  );
}

async function bundleVersion(dir: string): Promise<BundleVersion | null> {
  try {
    return parseVersionFile(await readFile(join(dir, VERSION_FILE)));
  } catch {
    return null;
  }
}

/** Whether bundle `a` carries a newer version than bundle `b`; an unreadable version is never newer. */
async function isNewerThan(a: string, b: string): Promise<boolean> {
  const [left, right] = await Promise.all([bundleVersion(a), bundleVersion(b)]);
  if (!left) return false;
  if (!right) return true;
  return isRemoteNewer(
    parseInstalledVersion(right.buildNumber, right.version),
    parseInstalledVersion(left.buildNumber, left.version),
  );
}

/**
 * The app bundles the host can serve: the built one it started with and those installed from
 * update packages, each in its own folder under the data folder. Which one is served survives
 * restarts; the one before it is kept for a manual roll-back.
 */
export class AppBundles {
  readonly #root: string;
  readonly #choiceFile: string;
  #choice: BundleChoice;
  #installing: Promise<unknown> = Promise.resolve();

  private constructor(dataDir: string, choice: BundleChoice) {
    this.#root = join(dataDir, "bundles");
    this.#choiceFile = join(dataDir, CHOICE_FILE);
    this.#choice = choice;
  }

  /**
   * The remembered bundle if it is still whole and not older than `builtDir`, else `builtDir`: a newer
   * app put on the device (or just built) must not be hidden by an update installed before it.
   */
  static async open(options: { dataDir: string; builtDir: string }): Promise<AppBundles> {
    const dataDir = resolve(options.dataDir);
    const builtDir = resolve(options.builtDir);
    let choice: BundleChoice = { current: builtDir, previous: null };
    try {
      const stored = JSON.parse(await readFile(join(dataDir, CHOICE_FILE), "utf8")) as Partial<BundleChoice>;
      if (
        typeof stored.current === "string" &&
        (await isBundle(stored.current)) &&
        !(await isNewerThan(builtDir, stored.current))
      )
        choice = {
          current: stored.current,
          previous: typeof stored.previous === "string" ? stored.previous : null,
        };
    } catch {
      // nothing installed yet, or an unreadable choice: serve the built app
    }
    return new AppBundles(dataDir, choice);
  }

  /** The folder served now. */
  current(): string {
    return this.#choice.current;
  }

  previous(): string | null {
    return this.#choice.previous;
  }

  /** Verifies, unpacks beside the current bundle, then switches to it in one step. One at a time. */
  install(packagePath: string): Promise<BundleVersion> {
    const run = this.#installing.then(() => this.#install(packagePath));
    this.#installing = run.catch(() => undefined);
    return run;
  }

  async #install(packagePath: string): Promise<BundleVersion> {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(packagePath);
    } catch {
      throw new InvalidPackageError("arquivo baixado não encontrado");
    }
    const { entries, version } = readPackage(bytes);
    const name = `${Date.now()}-${randomBytes(4).toString("hex")}`;
    const staging = join(this.#root, `.staging-${name}`);
    const target = join(this.#root, name);
    try {
      for (const entry of entries) {
        const path = join(staging, ...entry.path.split("/"));
        if (!path.startsWith(staging + sep))
          throw new InvalidPackageError(`caminho fora da pasta do app (${entry.path})`);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, entry.data, { flag: "wx" });
      }
      await rename(staging, target);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    const before = this.#choice;
    const next: BundleChoice = { current: target, previous: before.current };
    const temporary = `${this.#choiceFile}.${name}`;
    await writeFile(temporary, JSON.stringify(next));
    await rename(temporary, this.#choiceFile);
    this.#choice = next;
    // only folders of our own making are removed, never the built app
    if (before.previous?.startsWith(this.#root + sep) && before.previous !== target)
      await rm(before.previous, { recursive: true, force: true });
    return version;
  }
}
