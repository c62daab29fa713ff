import { resolve } from "node:path";
import { KIOSK_CHANNEL } from "../src/platform/host/host_protocol.ts";
import { openAppUpdateHost } from "./app_update_channel.ts";
import { readBackupSettings } from "./backup_settings.ts";
import { channelHandlers } from "./channel_handlers.ts";
import { chromiumFlags, findChromium } from "./chromium_path.ts";
import { DAILY_TOKEN_KEY_ENV, DAILY_TOKEN_KEY_FILE, readDailyTokenKey } from "./daily_token_key.ts";
import { KioskBrowserSupervisor } from "./kiosk_browser.ts";
import { kioskChannelHandler } from "./kiosk_channel.ts";
import { startKioskHost } from "./kiosk_host.ts";
import { readReleaseSettings } from "./release_settings.ts";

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
const dailyTokenKey = await readDailyTokenKey(dataDir);
if (!dailyTokenKey)
  console.warn(
    `Chave do token do dia não configurada (${DAILY_TOKEN_KEY_ENV} ou ${resolve(dataDir, DAILY_TOKEN_KEY_FILE)}): o acesso administrativo fica fechado.`,
  );

const releaseSettings = await readReleaseSettings();
if (releaseSettings.trustedCa)
  console.warn("MORVANE_TEST_CA_FILE definido: HTTPS confia numa CA de teste. Só para testes e ensaios.");

let chromium: string | undefined;
if (kiosk) {
  try {
    chromium = findChromium();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

let browser: KioskBrowserSupervisor | undefined;
let ending: Promise<void> | undefined;
const endHost = () => {
  ending ??= (async () => {
    await browser?.stop();
    await host.close();
    process.exit(0);
  })();
  return ending;
};

const host = await startKioskHost({
  port,
  distDir: "dist",
  appUpdate: await openAppUpdateHost({ dataDir, builtDir: "dist" }),
  ...releaseSettings,
  ...readBackupSettings(),
  handlers: new Map([
    ...channelHandlers(),
    [KIOSK_CHANNEL, kioskChannelHandler({ browser: () => browser, endHost })],
  ]),
  ...(dailyTokenKey ? { dailyTokenKey } : {}),
});
console.log(`Morvane kiosk host: ${host.url}`);

if (chromium) {
  // the app's storage lives in this profile, so it must stay the same between starts
  browser = new KioskBrowserSupervisor({
    command: chromium,
    args: [
      ...chromiumFlags(),
      `--user-data-dir=${resolve(dataDir, "chromium")}`,
      "--kiosk",
      `--app=${host.url}`,
    ],
    onEvent: (event) => {
      if (event.type === "exited" && event.restartInMs !== undefined)
        console.warn(
          `Navegador do kiosk encerrou (${event.signal ?? event.code}); reabrindo em ${event.restartInMs} ms`,
        );
    },
  });
  browser.start();
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void endHost());
