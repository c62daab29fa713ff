import packageJson from "../../../package.json" with { type: "json" };
import { provider } from "../container/index.ts";

/** What the platform knows of the installed app. */
export interface PackageInfo {
  readonly version: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

/** In the browser the installed app is the bundle, so its version is the one it was built with. */
export const bundlePackageInfo: PackageInfoSource = async () => ({ version: packageJson.version });

export const packageInfoProvider = provider<PackageInfoSource>(
  "packageInfoProvider",
  () => bundlePackageInfo,
);
