/**
 * The TCP relay between the page and the kiosk host: one WebSocket per TCP connection, JSON text
 * messages. The page's first message opens the connection and carries the per-start secret;
 * closing the WebSocket at any moment resets the TCP connection.
 */
export const TCP_RELAY_PATH = "/_host/tcp";

export type TcpRelayRequest =
  | {
      readonly op: "open";
      readonly secret: string;
      readonly host: string;
      readonly port: number;
      /** The host gives up connecting after this long. */
      readonly timeoutMs: number;
    }
  | { readonly op: "write"; readonly seq: number; readonly data: string }
  /** Ends the sending side; the host answers "closed" once the peer has closed too. */
  | { readonly op: "end" };

export type TcpRelayReply =
  | { readonly op: "connected" }
  | { readonly op: "written"; readonly seq: number }
  | { readonly op: "closed" }
  /** The TCP connection failed or is gone; the host closes the WebSocket after it. */
  | { readonly op: "error"; readonly code: string; readonly message: string };
