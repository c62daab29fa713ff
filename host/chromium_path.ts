import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FoundChromium {
  readonly path: string;
  readonly from: "CHROMIUM_PATH" | "PATH";
}

/** A full Chromium of this machine: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): FoundChromium | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // a wrong setting is a mistake to show, not a reason to pick another browser
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH não é um executável: ${configured}`);
    return { path: configured, from: "CHROMIUM_PATH" };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return { path: candidate, from: "PATH" };
    }
  }
  return undefined;
}

/** The Chromium that kiosk mode opens; only a full, windowed browser will do. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findSystemChromium(env);
  if (found) return found.path;
  throw new Error(
    "Chromium não encontrado: o modo quiosque precisa de um Chromium instalado no PATH ou indicado em CHROMIUM_PATH " +
      "(o Chromium sem janela que os testes usam não serve para isso)",
  );
}

/** Flags for a quiet start on a closed network; the sandbox can only be dropped, never by default. */
export function chromiumFlags(): string[] {
  const flags = [
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}
