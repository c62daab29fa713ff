import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChannelHandler } from "../../host/channel_handlers.ts";
import { type KioskHost, startKioskHost } from "../../host/kiosk_host.ts";
import { hostChannelTransport } from "../../src/platform/channels/channel_transports.ts";
import type { ChannelTransport } from "../../src/platform/channels/method_channel.ts";
import { HOST_SECRET_META } from "../../src/platform/host/host_protocol.ts";
import { TCP_RELAY_PATH } from "../../src/platform/host/tcp_relay_protocol.ts";

/** The real kiosk host on a free loopback port, and what the page it serves would hold. */
export interface HostPage {
  host: KioskHost;
  origin: string;
  secret: string;
  relayUrl: string;
  /** A WebSocket as the served page opens it (with the host's origin). */
  PageWebSocket: typeof WebSocket;
  channels: ChannelTransport;
  close(): Promise<void>;
}

export async function startHostPage(handlers?: ReadonlyMap<string, ChannelHandler>): Promise<HostPage> {
  const distDir = await mkdtemp(join(tmpdir(), "morvane-dist-"));
  await writeFile(join(distDir, "index.html"), "<html><head></head><body></body></html>");
  const host = await startKioskHost({ port: 0, distDir, ...(handlers ? { handlers } : {}) });
  const origin = host.url.slice(0, -1);
  const html = await (await fetch(host.url)).text();
  const secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(html)?.[1] ?? "";
  const relayUrl = `${origin.replace("http:", "ws:")}${TCP_RELAY_PATH}`;
  const PageWebSocket = class extends WebSocket {
    constructor(url: string | URL) {
      // Node's WebSocket takes headers in place of protocols; a browser sends the origin itself
      super(url, { headers: { origin } } as unknown as string[]);
    }
  } as typeof WebSocket;
  const pageFetch: typeof fetch = (input, init) =>
    fetch(new URL(String(input), origin), {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), origin },
    });
  return {
    host,
    origin,
    secret,
    relayUrl,
    PageWebSocket,
    channels: hostChannelTransport(secret, pageFetch),
    close: async () => {
      await host.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
