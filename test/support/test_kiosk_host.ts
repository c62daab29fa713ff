import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChannelHandler } from "../../host/channel_handlers.ts";
import { type KioskHost, startKioskHost } from "../../host/kiosk_host.ts";
import { HOST_SECRET_META } from "../../src/platform/host/host_protocol.ts";

export interface TestKioskHost {
  readonly host: KioskHost;
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  readonly origin: string;
  /** The per-start secret, read from the served page as the app reads it. */
  readonly secret: string;
  close(): Promise<void>;
}

/** The real kiosk host on a free loopback port, serving a one-line page; `handlers` replace its channels. */
export async function startTestKioskHost(
  handlers?: ReadonlyMap<string, ChannelHandler>,
): Promise<TestKioskHost> {
  const distDir = await mkdtemp(join(tmpdir(), "morvane-host-"));
  await writeFile(join(distDir, "index.html"), "<html><head></head><body></body></html>");
  const host = await startKioskHost({ port: 0, distDir, ...(handlers ? { handlers } : {}) });
  const origin = host.url.replace(/\/$/, "");
  const page = await (await fetch(host.url)).text();
  const secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(page)?.[1];
  if (secret === undefined) throw new Error("the host served no secret");
  return {
    host,
    origin,
    secret,
    close: async () => {
      await host.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
