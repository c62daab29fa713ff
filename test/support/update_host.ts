/*
 * Sets up an app update end to end on the local machine: a built bundle on disk, a release service
 * and the kiosk host that ties them together. The same member list fills the served folder and the
 * packages, so bundles differ just in their version texts. Start-up runs in dependency order,
 * since the host needs the update object and the release service's address and certificate. The
 * transports are then built from the origin and secret of the running host.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ArchiveMember, VERSION_FILE, versionFileText, writePackage } from "../../host/app_package.ts";
import { type AppUpdateHost, openAppUpdateHost } from "../../host/app_update_channel.ts";
import { type KioskHost, startKioskHost } from "../../host/kiosk_host.ts";
import { hostChannelTransport } from "../../src/platform/channels/channel_transports.ts";
import { HOST_SECRET_META } from "../../src/platform/host/host_protocol.ts";
import { hostHttpTransport } from "../../src/platform/http/host_http_transport.ts";
import { hostHttpDownloader } from "../../src/platform/http/http_download.ts";
import { type StandinRelease, startStandinRelease } from "../../standins/release/server.ts";

/** A tiny app bundle: its page names its version so a test can see which one is served. */
export function bundleMembers(version: string, buildNumber: string): ArchiveMember[] {
  const text = (s: string) => new TextEncoder().encode(s);
  return [
    { path: "index.html", data: text(`<html><head></head><body>versão ${version}</body></html>`) },
    { path: "assets/app.js", data: text(`console.log("${version}")`) },
    { path: VERSION_FILE, data: text(versionFileText({ version, buildNumber })) },
  ];
}

/**
 * For example, `bundlePackage("1.1.0", "2")` packs a page saying "versão 1.1.0", which `served()`
 * can tell from the 1.0.0 page the rig starts with.
 */
export const bundlePackage = (version: string, buildNumber: string) =>
  writePackage(bundleMembers(version, buildNumber));

export interface UpdateRig {
  readonly host: KioskHost;
  readonly origin: string;
  readonly update: AppUpdateHost;
  readonly release: StandinRelease;
  readonly dataDir: string;
  /** A fetch as the served page makes it: same origin, the page's secret. */
  readonly pageFetch: typeof fetch;
  readonly secret: string;
  /**
   * The app's own host transports, already bound to this rig's origin and secret.
   */
  readonly transports: {
    http: ReturnType<typeof hostHttpTransport>;
    downloader: ReturnType<typeof hostHttpDownloader>;
    channels: ReturnType<typeof hostChannelTransport>;
  };
  served(path?: string): Promise<string>;
  close(): Promise<void>;
}

/** The real kiosk host serving a 1.0.0 bundle, trusting the stand-in release service's certificate. */
export async function startUpdateRig(options: { trustRelease?: boolean } = {}): Promise<UpdateRig> {
  const root = await mkdtemp(join(tmpdir(), "morvane-update-"));
  const builtDir = join(root, "dist");
  const dataDir = join(root, "data");
  // `writeFile` creates no folders, so `assets` must exist before `assets/app.js` is written.
  await mkdir(join(builtDir, "assets"), { recursive: true });
  for (const member of bundleMembers("1.0.0", "1")) await writeFile(join(builtDir, member.path), member.data);
  const release = await startStandinRelease();
  const update = await openAppUpdateHost({ dataDir, builtDir });
  // Port 0 lets the system pick a free port, so the origin has to come from `host.url` afterwards.
  // With `trustRelease: false` the `trustedCa` option is left out altogether, not passed as
  // undefined.
  const host = await startKioskHost({
    port: 0,
    distDir: builtDir,
    appUpdate: update,
    releaseBaseUrl: release.url,
    ...(options.trustRelease === false ? {} : { trustedCa: release.ca }),
  });
  const origin = host.url.replace(/\/$/, "");
  const page = await (await fetch(host.url)).text();
  const secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(page)?.[1] ?? "";
  // Takes a path starting with "/", which is appended to the origin. Headers must be a plain
  // object, as a `Headers` instance spreads to nothing; `origin` comes last and so replaces one
  // given in lower case.
  const pageFetch: typeof fetch = (input, init) =>
    fetch(`${origin}${String(input)}`, { ...init, headers: { ...(init?.headers as object), origin } });
  return {
    host,
    origin,
    update,
    release,
    dataDir,
    pageFetch,
    secret,
    transports: {
      http: hostHttpTransport(secret, origin),
      downloader: hostHttpDownloader(secret, origin),
      channels: hostChannelTransport(secret, pageFetch),
    },
    // The status is not checked, so an error response also comes back as its body text.
    served: async (path = "/") => (await fetch(`${origin}${path}`)).text(),
    // Both servers stop before their folders are deleted. `downloadDir` is removed by its own
    // path, and `force` accepts a folder that is already gone.
    close: async () => {
      await host.close();
      await release.close();
      await rm(root, { recursive: true, force: true });
      await rm(update.downloadDir, { recursive: true, force: true });
    },
  };
}
