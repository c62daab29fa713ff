/*
 * Starts the server from the shell. Arguments and environment become options, the start is awaited
 * until the server listens, the addresses are printed, and a stop signal closes the server before
 * the process exits with 0.
 */
import { CONTROL_PREFIX } from "./control_routes.ts";
import { startStandinVarnel } from "./server.ts";
import { parseShellStart } from "./start_options.ts";

// `npm run standin:varnel [-- --port 3001 --host 0.0.0.0 --auto-authorize --quiet]`
const { options, quiet } = parseShellStart(process.argv.slice(2), process.env);
const varnel = await startStandinVarnel({
  ...options,
  ...(quiet ? {} : { onRequestLine: (line: string) => console.log(line) }),
});

console.log(`Stand-in Varnel listening on ${varnel.url}`);
console.log(
  varnel.managerPassword === null
    ? "Manager password: none configured (releases answer SENHA_GERENCIAL_NAO_CONFIGURADA)"
    : `Manager password: ${varnel.managerPassword}`,
);
if (options.autoAuthorize) console.log("New devices are authorised at once.");
console.log(`Controls under ${varnel.url}${CONTROL_PREFIX}/ (see standins/varnel/README.md)`);

/**
 * Each signal has its own one-time handler, so SIGINT followed by SIGTERM would run both; the flag
 * keeps the second from starting another close and exit.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    void varnel.close().then(() => process.exit(0));
  });
}
