// Stands in for Chromium: records how it was started, then exits or crashes on command.
// Its folder's "mode" file says "fail" for a browser that exits at once.
import { appendFileSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

const [logFile, ...args] = process.argv.slice(2);
if (!logFile) process.exit(2);
let mode = "run";
try {
  mode = readFileSync(join(dirname(logFile), "mode"), "utf8").trim();
} catch {
  // no mode file: keep running
}
if (mode === "fail") {
  appendFileSync(logFile, `${JSON.stringify({ pid: process.pid, args, mode })}\n`);
  process.exit(1);
}
process.on("SIGUSR1", () => process.exit(0)); // the customer closes the window
process.on("SIGUSR2", () => process.kill(process.pid, "SIGKILL")); // a crash
process.on("SIGTERM", () => process.exit(0));
setInterval(() => {}, 1 << 30);
appendFileSync(logFile, `${JSON.stringify({ pid: process.pid, args, mode })}\n`);
