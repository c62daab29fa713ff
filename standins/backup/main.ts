import { writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { BACKUP_CONTROL_PREFIX, startStandinBackup } from "./server.ts";

// `npm run standin:backup [-- --port 4840 --ca-out backup-ca.pem]`
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    "ca-out": { type: "string", default: "backup-ca.pem" },
  },
});

/**
 * The default port "0" lets the system pick a free one, so the real address is known only from
 * `backup.url`.
 */
const backup = await startStandinBackup({ port: Number(values.port) });
const caFile = resolve(values["ca-out"]);
await writeFile(caFile, backup.ca);
console.log(`Stand-in backup endpoint on ${backup.url}`);
console.log(`Start the kiosk host with MORVANE_BACKUP_URL=${backup.url} MORVANE_TEST_CA_FILE=${caFile}`);
console.log(`Controls under ${backup.origin}${BACKUP_CONTROL_PREFIX}/ (see standins/backup/README.md)`);

// `once` removes the handler after the first signal, so repeating the same signal during a slow
// close ends the process at once.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => void backup.close().then(() => process.exit(0)));
