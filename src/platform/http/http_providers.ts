import { provider } from "../container/index.ts";
import { hostSecret } from "../host/host_session.ts";
import { fetchHttpTransport } from "./fetch_http_transport.ts";
import { hostHttpTransport } from "./host_http_transport.ts";
import type { HttpTransport } from "./http_transport.ts";

/** Chosen once at start-up: the kiosk host when it served the page, else straight fetch. */
export const httpTransportProvider = provider<HttpTransport>("httpTransportProvider", () => {
  const secret = hostSecret();
  return secret ? hostHttpTransport(secret) : fetchHttpTransport();
});
