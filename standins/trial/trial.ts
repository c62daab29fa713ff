import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type ConfiguredHost, startConfiguredHost } from "../../host/configured_host.ts";
import { type StandinBackup, startStandinBackup } from "../backup/server.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../printer/server.ts";
import type { PrintJobRecord } from "../printer/wire_types.ts";
import { type StandinRelease, startStandinRelease } from "../release/server.ts";
import { selfSignedCertificate } from "../shared/self_signed.ts";
import { sampleEstablishment } from "../varnel/sample_establishment.ts";
import { type StandinVarnel, startStandinVarnel } from "../varnel/server.ts";
import { TRIAL_DAILY_TOKEN_KEY, trialDailyCode } from "./trial_key.ts";

export interface TrialOptions {
  /** The kiosk host's port; 0 (the default) picks a free one. */
  readonly hostPort?: number;
  /** The stand-in Varnel's port; 0 (the default) picks a free one. */
  readonly varnelPort?: number;
  /** The virtual printer's printing port; 0 (the default) picks a free one. */
  readonly printerPort?: number;
  /** The host's data folder. */
  readonly dataDir: string;
  /** Opens Chromium in kiosk mode on the app. */
  readonly kiosk?: boolean;
  /** Browser tests only: lets them reach the app's container. */
  readonly testHooks?: boolean;
  readonly onTicket?: (job: PrintJobRecord) => void;
  readonly onVarnelRequest?: (line: string) => void;
  /** The authorised exit of the admin menu ended the host. */
  readonly onHostEnded?: () => void;
  readonly warn?: (line: string) => void;
}

export interface Trial {
  /** The address to open. */
  readonly url: string;
  readonly varnel: StandinVarnel;
  readonly printer: VirtualPrinter;
  readonly release: StandinRelease;
  readonly backup: StandinBackup;
  readonly dailyTokenKey: string;
  /** The code of the day for the trial key, on the device's date. */
  dailyCode(now?: Date): string;
  /** Stops the kiosk host and starts it again on the same port and data folder. */
  restartHost(): Promise<void>;
  /** Stops what the trial started; safe to call twice. */
  close(): Promise<void>;
}

/**
 * The kiosk host with every stand-in it talks to, on loopback: the Varnel (whose network printer
 * is the virtual printer), the virtual printer, the release service and the backup endpoint.
 */
export async function startTrial(options: TrialOptions): Promise<Trial> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  // one certificate for both HTTPS stand-ins: the host trusts a single extra CA
  const certificate = selfSignedCertificate("Morvane trial stand-ins");
  const caFile = join(dataDir, "trial-ca.pem");
  await writeFile(caFile, certificate.cert);

  const started: { close(): Promise<void> }[] = [];
  try {
    const printer = await startVirtualPrinter({
      port: options.printerPort ?? 0,
      // beside the printing port, as the virtual printer's own start has it
      controlPort: options.printerPort ? options.printerPort + 1 : 0,
      ...(options.onTicket ? { onJobEnded: options.onTicket } : {}),
    });
    started.push(printer);
    const varnel = await startStandinVarnel({
      port: options.varnelPort ?? 0,
      ...(options.onVarnelRequest ? { onRequestLine: options.onVarnelRequest } : {}),
    });
    started.push(varnel);
    // like the real Varnel: the page reaches it only through the kiosk host
    await varnel.control.setCors(false);
    const establishment = sampleEstablishment();
    await varnel.control.setEstablishment({
      ...establishment,
      impressoras: establishment.impressoras.map((p) => (p.tipo === "IP" ? { ...p, port: printer.port } : p)),
    });
    const release = await startStandinRelease({ certificate });
    started.push(release);
    const backup = await startStandinBackup({ certificate });
    started.push(backup);

    const env: NodeJS.ProcessEnv = {
      MORVANE_DATA_DIR: dataDir,
      MORVANE_DAILY_TOKEN_KEY: TRIAL_DAILY_TOKEN_KEY,
      MORVANE_RELEASE_URL: release.url,
      MORVANE_BACKUP_URL: backup.url,
      MORVANE_TEST_CA_FILE: caFile,
      ...(process.env.CHROMIUM_PATH ? { CHROMIUM_PATH: process.env.CHROMIUM_PATH } : {}),
      ...(process.env.PATH ? { PATH: process.env.PATH } : {}),
    };
    const startHost = (port: number) =>
      startConfiguredHost({
        env,
        port,
        kiosk: options.kiosk === true,
        ...(options.testHooks ? { testHooks: true } : {}),
        ...(options.onHostEnded ? { onEnded: options.onHostEnded } : {}),
        // the trial's own CA is expected here: say nothing of it
        warn: (line) => {
          if (!line.includes("MORVANE_TEST_CA_FILE")) (options.warn ?? console.warn)(line);
        },
      });
    let host: ConfiguredHost = await startHost(options.hostPort ?? 0);
    const url = host.host.url;
    const port = Number(new URL(url).port);

    let closing: Promise<void> | undefined;
    return {
      url,
      varnel,
      printer,
      release,
      backup,
      dailyTokenKey: TRIAL_DAILY_TOKEN_KEY,
      dailyCode: trialDailyCode,
      restartHost: async () => {
        await host.end();
        host = await startHost(port);
      },
      close: () => {
        closing ??= (async () => {
          await host.end();
          await Promise.all(started.map((s) => s.close()));
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.allSettled(started.map((s) => s.close()));
    throw error;
  }
}
