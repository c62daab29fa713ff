/*
 * Runs the virtual printer from the command line until it is signalled. Flags are checked before
 * either port opens, then each job is echoed to the console once its connection has closed.
 */
import { parseArgs } from "node:util";
import { startVirtualPrinter } from "./server.ts";

// `npm run standin:printer [-- --port 9100 --control-port 9101 --host 0.0.0.0]`
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { port: { type: "string" }, "control-port": { type: "string" }, host: { type: "string" } },
  strict: true,
});

/**
 * Digits alone pass, so "1e3", "-1" and an empty value throw although Number() accepts them; 0
 * passes and lets the system pick a port.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value > 65535) throw new Error(`${name}: not a port number: "${text}"`);
  return value;
}

const printPort = port(values.port, 9100, "--port");
const printer = await startVirtualPrinter({
  port: printPort,
  controlPort: port(values["control-port"], printPort + 1, "--control-port"),
  host: values.host ?? "127.0.0.1",
  onJobEnded: (job) => {
    console.log(`Job ${job.id} from ${job.remote}: ${job.byteCount} bytes, ${job.closedBy}`);
    // Undecodable bytes leave `lines` null, so the decode error is printed as the only line.
    for (const line of job.lines ?? [`(not decoded: ${job.decodeError})`]) console.log(`  ${line}`);
  },
});

console.log(`Virtual printer listening on ${printer.host}:${printer.port}`);
console.log(`Controls under ${printer.controlUrl}/_control/ (see standins/printer/README.md)`);

/**
 * Shared by both handlers, so SIGTERM after SIGINT does not start a second shutdown.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    void printer.close().then(() => process.exit(0));
  });
}
