/** A client TCP connection to a network printer. */
export interface TcpSocket {
  /** Resolves once the bytes are handed to the network. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the sending side and resolves once the peer has closed its side too. */
  close(): Promise<void>;
  /** Resets the connection at once; never fails. */
  destroy(): void;
}

export interface TcpSockets {
  /** Fails with a SocketException when refused, unreachable or not connected within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

/** A TCP connection failed: refused, unreachable, not connected in time, reset or written in vain. */
export class SocketException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "SocketException";
    this.code = code;
  }
}

/** Without the kiosk host the page cannot open TCP connections. */
export const unavailableTcpSockets: TcpSockets = {
  connect: async () => {
    throw new SocketException(
      "tcp_unavailable",
      "Conexão TCP indisponível: o app não foi aberto pelo host do quiosque",
    );
  },
};
