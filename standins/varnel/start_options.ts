/*
 * Turns command-line arguments and environment variables into start options, throwing on an
 * unknown flag or a bad port before a server is started.
 */
import { parseArgs } from "node:util";
import { type StandinVarnelOptions, TRIAL_MANAGER_PASSWORD } from "./server.ts";

export const DEFAULT_PORT = 3000;

export interface ShellStart {
  options: Omit<StandinVarnelOptions, "onRequestLine">;
  quiet: boolean;
}

/**
 * The digit test refuses texts that Number would accept, such as "", "1e3" or "0x50". "65535"
 * passes and "65536" throws; "0" passes and asks for a free port.
 */
function port(text: string, source: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value > 65535) throw new Error(`${source}: not a port number: "${text}"`);
  return value;
}

/**
 * Other texts, "on" included, count as false without an error.
 */
const TRUE_TEXTS = new Set(["1", "true", "yes", "sim"]);

/**
 * Settings of a start from the shell: flags win over the environment, which wins over defaults.
 * An empty VARNEL_MANAGER_PASSWORD starts without a manager password.
 */
export function parseShellStart(argv: string[], env: NodeJS.ProcessEnv): ShellStart {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "auto-authorize": { type: "boolean" },
      quiet: { type: "boolean" },
    },
    strict: true,
  });
  // Unset and blank differ here: unset gives the trial password, blank gives null. For the port
  // and host, an empty variable counts as unset.
  const password = env.VARNEL_MANAGER_PASSWORD;
  return {
    options: {
      port:
        values.port !== undefined
          ? port(values.port, "--port")
          : env.VARNEL_PORT
            ? port(env.VARNEL_PORT, "VARNEL_PORT")
            : DEFAULT_PORT,
      host: values.host ?? (env.VARNEL_HOST || "127.0.0.1"),
      managerPassword: password === undefined ? TRIAL_MANAGER_PASSWORD : password.trim() || null,
      autoAuthorize:
        values["auto-authorize"] ?? TRUE_TEXTS.has((env.VARNEL_AUTO_AUTHORIZE ?? "").trim().toLowerCase()),
    },
    quiet: values.quiet ?? false,
  };
}
