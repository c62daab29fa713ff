import type { ChannelHandler } from "../../host/channel_handlers.ts";
import { hostChannelTransport } from "../../src/platform/channels/channel_transports.ts";
import type { ChannelTransport } from "../../src/platform/channels/method_channel.ts";
import { TCP_RELAY_PATH } from "../../src/platform/host/tcp_relay_protocol.ts";
import { startTestKioskHost, type TestKioskHost } from "./test_kiosk_host.ts";

/** The real kiosk host, and what the page it serves would hold: its channels and its TCP relay. */
export interface HostPage extends TestKioskHost {
  relayUrl: string;
  /** A WebSocket as the served page opens it (with the host's origin). */
  PageWebSocket: typeof WebSocket;
  channels: ChannelTransport;
}

export async function startHostPage(handlers?: ReadonlyMap<string, ChannelHandler>): Promise<HostPage> {
  const kioskHost = await startTestKioskHost(handlers);
  const { origin, secret } = kioskHost;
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
    ...kioskHost,
    relayUrl: `${origin.replace("http:", "ws:")}${TCP_RELAY_PATH}`,
    PageWebSocket,
    channels: hostChannelTransport(secret, pageFetch),
  };
}
