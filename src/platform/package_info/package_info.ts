import { provider } from "../container/index.ts";

/** The installed app's version text and build number text. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

/** Same as the host's VERSION_FILE: the served bundle names its own version. */
export const VERSION_FILE_PATH = "/morvane-version.json";

/** Read from the bundle that served this page, so it changes only with the page. */
export function bundlePackageInfo(fetchFn: typeof fetch = (...args) => fetch(...args)): PackageInfoSource {
  let loaded: Promise<PackageInfo> | undefined;
  const load = async (): Promise<PackageInfo> => {
    const response = await fetchFn(VERSION_FILE_PATH, { cache: "no-store" });
    if (!response.ok) throw new Error(`Versão do app indisponível (HTTP ${response.status})`);
    const body = (await response.json()) as Partial<Record<keyof PackageInfo, unknown>>;
    return { version: String(body.version ?? ""), buildNumber: String(body.buildNumber ?? "") };
  };
  return {
    get() {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      return loaded;
    },
  };
}

export const packageInfoProvider = provider<PackageInfoSource>("packageInfoProvider", () =>
  bundlePackageInfo(),
);
