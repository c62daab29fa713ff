import { provider } from "../container/index.ts";
import { hostSecret } from "../host/host_session.ts";
import { hostTcpSockets } from "./host_tcp_sockets.ts";
import { type TcpSockets, unavailableTcpSockets } from "./tcp_sockets.ts";

/** Chosen once at start-up: relayed by the kiosk host when it served the page, else none. */
export const tcpSocketsProvider = provider<TcpSockets>("tcpSocketsProvider", () => {
  const secret = hostSecret();
  return secret ? hostTcpSockets(secret) : unavailableTcpSockets;
});
