import { provider } from "../container/index.ts";
import { hostSecret } from "../host/host_session.ts";
import type { ConnectivitySource } from "./connectivity_source.ts";
import { browserConnectivitySource, hostConnectivitySource } from "./connectivity_sources.ts";

/** Chosen once at start-up: the host's interfaces when it served the page, else the browser's flag. */
export const connectivitySourceProvider = provider<ConnectivitySource>("connectivitySourceProvider", () => {
  const secret = hostSecret();
  const browser = browserConnectivitySource();
  return secret ? hostConnectivitySource(secret, browser) : browser;
});
