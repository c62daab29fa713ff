/*
 * Starts the host from the command-line flags and the environment, prints its address, and ends
 * the process when the host ends or a termination signal arrives.
 */
import { startConfiguredHost } from "./configured_host.ts";

// `npm start [-- --port 4900 --kiosk]`; every other setting comes from the environment
const args = process.argv.slice(2);
const portAt = args.indexOf("--port");

let started: Awaited<ReturnType<typeof startConfiguredHost>>;
try {
  started = await startConfiguredHost({
    env: process.env,
    ...(portAt >= 0 ? { port: Number(args[portAt + 1]) } : {}),
    kiosk: args.includes("--kiosk"),
    onEnded: () => process.exit(0),
  });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
console.log(`Morvane kiosk host: ${started.host.url}`);

// The process exits only after `end` has resolved, so the host finishes closing first.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void started.end().then(() => process.exit(0)));
