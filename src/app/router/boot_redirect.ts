import type { BootStep } from "../../features/inicializacao/boot_state.ts";

const PAIRING_AND_BOOT = new Set(["/boot", "/setup", "/aguardando", "/liberar"]);
const WAITING = new Set(["/aguardando", "/liberar"]);

/** Where a navigation to `path` goes instead at this boot step, or nothing to let it stand. */
export function bootRedirect(step: BootStep, path: string): string | undefined {
  switch (step) {
    case "pronto":
      return PAIRING_AND_BOOT.has(path) ? "/" : undefined;
    case "setupNecessario":
      return path === "/setup" ? undefined : "/setup";
    case "aguardandoAutorizacao":
      return WAITING.has(path) ? undefined : "/aguardando";
    default:
      return path === "/boot" ? undefined : "/boot";
  }
}
