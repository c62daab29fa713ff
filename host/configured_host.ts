import { resolve } from "node:path";
import { KIOSK_CHANNEL } from "../src/platform/host/host_protocol.ts";
import { openAppUpdateHost } from "./app_update_channel.ts";
import { readBackupSettings } from "./backup_settings.ts";
import { channelHandlers } from "./channel_handlers.ts";
import { chromiumFlags, findChromium } from "./chromium_path.ts";
import { DAILY_TOKEN_KEY_ENV, DAILY_TOKEN_KEY_FILE, readDailyTokenKey } from "./daily_token_key.ts";
import { KioskBrowserSupervisor } from "./kiosk_browser.ts";
import { kioskChannelHandler } from "./kiosk_channel.ts";
import { type KioskHost, startKioskHost } from "./kiosk_host.ts";
import { readReleaseSettings } from "./release_settings.ts";

export const DEFAULT_PORT = 4810;

export interface HostStartOptions {
  /** The host's settings (`MORVANE_*`); the process environment for `npm start`. */
  readonly env: NodeJS.ProcessEnv;
  /** `--port` of the command line, before `MORVANE_PORT`. */
  readonly port?: number;
  /** `--kiosk` of the command line, besides `MORVANE_KIOSK=1`. */
  readonly kiosk?: boolean;
  /** Where the built app is. */
  readonly distDir?: string;
  /** Browser tests only: lets them reach the app's container from the page. */
  readonly testHooks?: boolean;
  /** Called once the authorised exit of the admin menu has closed the kiosk browser and the host. */
  readonly onEnded?: () => void;
  readonly warn?: (line: string) => void;
}

export interface ConfiguredHost {
  readonly host: KioskHost;
  /** Closes the kiosk browser, if any, then the host. */
  end(): Promise<void>;
}

/**
 * The kiosk host as its settings describe it: port, data folder, daily-token key, release and
 * backup addresses, printers and, in kiosk mode, the supervised Chromium. Throws when kiosk mode is
 * asked for and no Chromium is found.
 */
export async function startConfiguredHost(options: HostStartOptions): Promise<ConfiguredHost> {
  const { env } = options;
  const warn = options.warn ?? console.warn;
  const port = options.port ?? Number(env.MORVANE_PORT ?? DEFAULT_PORT);
  const kiosk = options.kiosk === true || env.MORVANE_KIOSK === "1";
  const distDir = options.distDir ?? "dist";
  const dataDir = resolve(env.MORVANE_DATA_DIR ?? ".data");
  const dailyTokenKey = await readDailyTokenKey(dataDir, env);
  if (!dailyTokenKey)
    warn(
      `Chave do token do dia não configurada (${DAILY_TOKEN_KEY_ENV} ou ${resolve(dataDir, DAILY_TOKEN_KEY_FILE)}): o acesso administrativo fica fechado.`,
    );
  const releaseSettings = await readReleaseSettings(env);
  if (releaseSettings.trustedCa)
    warn("MORVANE_TEST_CA_FILE definido: HTTPS confia numa CA de teste. Só para testes e ensaios.");
  const chromium = kiosk ? findChromium() : undefined;

  let browser: KioskBrowserSupervisor | undefined;
  let ending: Promise<void> | undefined;
  const end = () => {
    ending ??= (async () => {
      await browser?.stop();
      await host.close();
    })();
    return ending;
  };
  const host = await startKioskHost({
    port,
    distDir,
    appUpdate: await openAppUpdateHost({ dataDir, builtDir: distDir }),
    ...releaseSettings,
    ...readBackupSettings(env),
    handlers: new Map([
      ...channelHandlers(env),
      [
        KIOSK_CHANNEL,
        kioskChannelHandler({ browser: () => browser, endHost: () => end().then(options.onEnded) }),
      ],
    ]),
    ...(dailyTokenKey ? { dailyTokenKey } : {}),
    ...(options.testHooks ? { testHooks: true } : {}),
  });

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
          warn(
            `Navegador do kiosk encerrou (${event.signal ?? event.code}); reabrindo em ${event.restartInMs} ms`,
          );
      },
    });
    browser.start();
  }
  return { host, end };
}
