import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { type FoundChromium, findSystemChromium } from "../host/chromium_path.ts";

export interface TestBrowser {
  readonly executablePath: string;
  readonly from: FoundChromium["from"] | "@sparticuz/chromium";
  /** What the browser process needs beyond the runner's environment. */
  readonly env: Readonly<Record<string, string>>;
}

const CHOSEN = "MORVANE_TEST_BROWSER";
const PACKAGE = "@sparticuz/chromium";

/**
 * The browser the tests drive: CHROMIUM_PATH, else a Chromium on PATH, else the headless Chromium
 * shipped inside a devDependency. Chosen once in the runner; its workers inherit the choice.
 */
export async function testBrowser(env: NodeJS.ProcessEnv = process.env): Promise<TestBrowser> {
  const chosen = env[CHOSEN];
  if (chosen) return JSON.parse(chosen) as TestBrowser;
  const system = findSystemChromium(env);
  const browser: TestBrowser = system
    ? { executablePath: system.path, from: system.from, env: {} }
    : await bundledChromium(resolve("node_modules/.cache/morvane-test-chromium"));
  env[CHOSEN] = JSON.stringify(browser);
  return browser;
}

/**
 * Unpacks the shipped browser once per package version into `cacheRoot`. Unpacking happens in a
 * folder of its own that is renamed when complete, so an interrupted run never leaves half a browser.
 */
export async function bundledChromium(cacheRoot: string): Promise<TestBrowser> {
  // the package exports only its entry point (build/<format>/index); its root is two folders up
  const root = resolve(dirname(createRequire(import.meta.url).resolve(PACKAGE)), "..", "..");
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const binDir = join(root, "bin");
  const target = join(cacheRoot, version);
  if (!existsSync(join(target, "chromium"))) {
    const staging = `${target}.${process.pid}.partial`;
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    const { default: chromium } = await import(PACKAGE);
    // the package unpacks into the temporary folder; pointing that at our staging folder keeps /tmp clean
    const tmp = process.env.TMPDIR;
    process.env.TMPDIR = staging;
    try {
      await chromium.executablePath(binDir);
    } finally {
      if (tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmp;
    }
    // the libraries it links against, so that it runs where no system browser brought them
    untarBrotli(join(binDir, "al2023.tar.br"), join(staging, "al2023"));
    // the shipped font setup names serverless folders; ours names the shipped fonts and the system's
    writeFileSync(
      join(staging, "fonts", "fonts.conf"),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${join(target, "fonts", "fonts")}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
        `  <cachedir>${join(target, "fonts-cache")}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(staging, target);
    } catch (error) {
      // another run unpacked the same version meanwhile; keep its copy
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(join(target, "chromium"))) throw error;
    }
  }
  return {
    executablePath: join(target, "chromium"),
    from: PACKAGE,
    env: {
      LD_LIBRARY_PATH: [join(target, "al2023", "lib"), process.env.LD_LIBRARY_PATH].filter(Boolean).join(":"),
      FONTCONFIG_PATH: join(target, "fonts"),
    },
  };
}

function untarBrotli(archive: string, into: string): void {
  mkdirSync(into, { recursive: true });
  const result = spawnSync("tar", ["-x", "-C", into], { input: brotliDecompressSync(readFileSync(archive)) });
  if (result.status !== 0)
    throw new Error(`tar failed on ${archive}: ${result.stderr?.toString() ?? result.error}`);
}
