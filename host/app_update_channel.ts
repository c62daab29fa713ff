import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { NO_HANDLER } from "../src/platform/host/host_protocol.ts";
import { AppBundles } from "./app_bundles.ts";
import type { ChannelHandler } from "./channel_handlers.ts";

export interface AppUpdateHost {
  readonly bundles: AppBundles;
  /** Where downloads land; "installApk" takes packages from here only. */
  readonly downloadDir: string;
}

/** The bundles remembered in `dataDir`, and a fresh temporary folder for this run's downloads. */
export async function openAppUpdateHost(options: {
  dataDir: string;
  builtDir: string;
}): Promise<AppUpdateHost> {
  return {
    bundles: await AppBundles.open(options),
    downloadDir: await mkdtemp(join(tmpdir(), "morvane-downloads-")),
  };
}

const platformError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * "com.kelto.morvane/app_update": "installApk" {path} installs a downloaded package and switches
 * the served bundle to it; the page reloads itself afterwards.
 */
export function appUpdateChannelHandler(host: AppUpdateHost): ChannelHandler {
  return async (method, args) => {
    if (method !== "installApk") throw platformError(NO_HANDLER, `Método desconhecido: ${method}`);
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== "string" || path === "")
      throw platformError("invalid_arguments", "installApk precisa do caminho do pacote.");
    // the page may name only what the host itself downloaded
    const inside = relative(resolve(host.downloadDir), resolve(path));
    if (inside === "" || inside.startsWith("..") || inside.includes(sep) || resolve(path) !== path)
      throw platformError("invalid_path", "O pacote precisa estar na pasta de downloads do host.");
    const version = await host.bundles.install(path);
    return { version: version.version, buildNumber: version.buildNumber };
  };
}
