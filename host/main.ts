import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { chromiumFlags, findChromium } from "./chromium_path.ts";
import { startKioskHost } from "./kiosk_host.ts";

const DEFAULT_PORT = 4810;

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(option("port") ?? process.env.MORVANE_PORT ?? DEFAULT_PORT);
const kiosk = flag("kiosk") || process.env.MORVANE_KIOSK === "1";
const dataDir = resolve(process.env.MORVANE_DATA_DIR ?? ".data");

let chromium: string | undefined;
if (kiosk) {
  try {
    chromium = findChromium();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

const host = await startKioskHost({ port, distDir: "dist" });
console.log(`Morvane kiosk host: ${host.url}`);

if (chromium) {
  // the app's storage lives in this profile, so it must stay the same between starts
  const browser = spawn(
    chromium,
    [...chromiumFlags(), `--user-data-dir=${resolve(dataDir, "chromium")}`, "--kiosk", `--app=${host.url}`],
    { stdio: "ignore" },
  );
  browser.on("exit", async () => {
    await host.close();
    process.exit(0);
  });
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    await host.close();
    process.exit(0);
  });
}
