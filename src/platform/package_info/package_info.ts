import packageJson from "../../../package.json" with { type: "json" };
import { provider } from "../container/index.ts";

/** What the platform knows of the installed app. */
export interface PackageInfo {
  readonly version: string;
  /** Absent where the platform names none. */
  readonly buildNumber?: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

/** Same as the host's VERSION_FILE: the served bundle names its own version. */
export const VERSION_FILE_PATH = "/morvane-version.json";

const built: PackageInfo = { version: packageJson.version, buildNumber: "0" };

/**
 * The installed app is the bundle that served this page, so its version file says what it is (an
 * update package may carry a version other than the one it was built with). Where there is no such
 * file (Node, `vite dev`) it is the version the code was built with.
 */
export function servedPackageInfo(fetchFn?: typeof fetch): PackageInfoSource {
  let loaded: Promise<PackageInfo> | undefined;
  const load = async (): Promise<PackageInfo> => {
    if (fetchFn === undefined) return built;
    const response = await fetchFn(VERSION_FILE_PATH, { cache: "no-store" }).catch(() => undefined);
    if (!response?.ok) return built;
    const body = (await response.json().catch(() => ({}))) as Partial<Record<keyof PackageInfo, unknown>>;
    return typeof body.version === "string" && body.version.trim() !== ""
      ? { version: body.version, buildNumber: String(body.buildNumber ?? "0") }
      : built;
  };
  return () => {
    loaded ??= load();
    return loaded;
  };
}

export const packageInfoProvider = provider<PackageInfoSource>("packageInfoProvider", () =>
  servedPackageInfo(typeof document === "undefined" ? undefined : (...args) => fetch(...args)),
);
