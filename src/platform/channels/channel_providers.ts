import { provider } from "../container/index.ts";
import { hostSecret } from "../host/host_session.ts";
import { hostChannelTransport, noPlatformTransport } from "./channel_transports.ts";
import type { ChannelTransport } from "./method_channel.ts";

/** Chosen once at start-up: the kiosk host when it served the page, else no platform at all. */
export const channelTransportProvider = provider<ChannelTransport>("channelTransportProvider", () => {
  const secret = hostSecret();
  return secret ? hostChannelTransport(secret) : noPlatformTransport;
});
