/*
 * Runs one trial from the command line: starts it on fixed ports, prints where everything is, and
 * echoes each ticket to the console. The process then stays up until a signal or the end of the
 * host calls stop, which closes the trial before exiting.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startTrial } from "./trial.ts";

// `npm run trial [-- --kiosk]`: the kiosk host and every stand-in, on loopback
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { kiosk: { type: "boolean" }, "data-dir": { type: "string" } },
  strict: true,
});

/**
 * A relative folder is resolved against the working directory, so the banner shows the full path.
 */
const dataDir = resolve(values["data-dir"] ?? ".data-trial");
let stopping = false;
/**
 * Because printerPort is set, startTrial also takes the port after it, 9101, for the printer's
 * controls.
 */
const trial = await startTrial({
  dataDir,
  hostPort: 4810,
  varnelPort: 3000,
  printerPort: 9100,
  kiosk: values.kiosk === true,
  onTicket: (job) => {
    console.log(`\n--- ticket ${job.id} (${job.byteCount} bytes, ${job.closedBy}) ---`);
    for (const line of job.lines ?? [`(not decoded: ${job.decodeError})`]) console.log(`  ${line}`);
  },
  onHostEnded: () => void stop(),
});

console.log(`
Morvane kiosk trial

  Open the kiosk:        ${trial.url}
  Varnel address:        ${trial.varnel.url}  (type it on the setup screen)
  Manager password:      ${trial.varnel.managerPassword}  (on the release screen)
  Code of the day:       ${trial.dailyCode()}  (five taps on the settings button; a new one each day
                         in UTC−3: \`npm run trial:code\`)
  Printers:              in the admin area, give both printer cards the network printer
                         127.0.0.1:${trial.printer.port} (or pick the Varnel's "Cozinha")
  Printed tickets:       decoded below in this console, and as JSON at
                         ${trial.printer.controlUrl}/_control/jobs
  Backups:               ${trial.backup.url}
  Releases:              ${trial.release.url}
  Host data folder:      ${dataDir}

Ctrl-C stops everything.
`);

async function stop() {
  // Two different signals, or a signal and the host ending, can both arrive here; only the first
  // closes and exits.
  if (stopping) return;
  stopping = true;
  await trial.close();
  process.exit(0);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void stop());
