/*
 * Opens TCP connections for a page that has no sockets of its own, by passing JSON requests over a
 * WebSocket to a relay. `connect` builds a `RelayedSocket`, sends the "open" request once the
 * WebSocket is up, and settles when the relay answers, an error arrives or the timer runs out.
 * After that, writes carry a sequence number that the "written" reply repeats, so each promise
 * finds its own answer. The first failure is kept, and it rejects the writes and closes asked for
 * later.
 */
import { TCP_RELAY_PATH, type TcpRelayReply, type TcpRelayRequest } from "../host/tcp_relay_protocol.ts";
import { SocketException, type TcpSocket, type TcpSockets } from "./tcp_sockets.ts";

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/** TCP connections relayed by the kiosk host that served this page, one WebSocket each. */
export function hostTcpSockets(
  secret: string,
  relayUrl: string = relayUrlOfPage(),
  WebSocketImpl: typeof WebSocket = WebSocket,
): TcpSockets {
  return {
    connect: (host, port, timeoutMs) =>
      new Promise<TcpSocket>((resolve, reject) => {
        const ws = new WebSocketImpl(relayUrl);
        const socket = new RelayedSocket(ws);
        // `onConnect` is cleared before `destroy()`, because `destroy()` reports to it: otherwise
        // the promise would be rejected with "destroyed" before ETIMEDOUT could be given.
        const timer = setTimeout(() => {
          socket.onConnect = undefined;
          socket.destroy();
          reject(new SocketException("ETIMEDOUT", `Sem conexão com ${host}:${port} em ${timeoutMs} ms`));
        }, timeoutMs);
        socket.onConnect = (error) => {
          clearTimeout(timer);
          if (error) reject(error);
          else resolve(socket);
        };
        // A WebSocket throws on `send` while it is still connecting, so the request waits for
        // "open".
        ws.addEventListener("open", () => socket.send({ op: "open", secret, host, port, timeoutMs }));
      }),
  };
}

/**
 * A page on https: must use wss:, as browsers block a plain ws: connection from a secure page.
 */
function relayUrlOfPage(): string {
  const url = new URL(TCP_RELAY_PATH, location.href);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

class RelayedSocket implements TcpSocket {
  readonly #ws: WebSocket;
  /**
   * Writes sent but not yet answered, by sequence number; the first write is number 1.
   */
  readonly #writes = new Map<number, Waiter>();
  #closing: Waiter | undefined;
  #seq = 0;
  #failure: SocketException | undefined;
  onConnect: ((error?: SocketException) => void) | undefined;

  constructor(ws: WebSocket) {
    this.#ws = ws;
    ws.addEventListener("message", (event) => this.#receive(JSON.parse(String(event.data)) as TcpRelayReply));
    ws.addEventListener("close", () =>
      this.#fail(new SocketException("relay_closed", "O host encerrou a conexão TCP")),
    );
  }

  send(request: TcpRelayRequest): void {
    this.#ws.send(JSON.stringify(request));
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.#failure) return Promise.reject(this.#failure);
    this.#seq += 1;
    const seq = this.#seq;
    return new Promise((resolve, reject) => {
      this.#writes.set(seq, { resolve, reject });
      this.send({ op: "write", seq, data: toBase64(bytes) });
    });
  }

  close(): Promise<void> {
    if (this.#failure) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      this.#closing = { resolve, reject };
      this.send({ op: "end" });
    });
  }

  destroy(): void {
    this.#fail(new SocketException("destroyed", "Conexão TCP descartada"));
    this.#ws.close();
  }

  #receive(reply: TcpRelayReply): void {
    switch (reply.op) {
      case "connected":
        this.onConnect?.();
        this.onConnect = undefined;
        return;
      case "written":
        this.#writes.get(reply.seq)?.resolve();
        this.#writes.delete(reply.seq);
        return;
      // Recorded as a failure so that later writes and closes are rejected; `??=` keeps an earlier
      // cause.
      case "closed":
        this.#closing?.resolve();
        this.#closing = undefined;
        this.#failure ??= new SocketException("closed", "Conexão TCP já encerrada");
        return;
      case "error":
        this.#fail(new SocketException(reply.code, reply.message));
        return;
    }
  }

  /**
   * May run more than once, for instance on `destroy()` and again on the WebSocket's "close"
   * event: the first error stays, and the waiters are dropped once told, so none is told twice.
   */
  #fail(error: SocketException): void {
    if (!this.#failure) this.#failure = error;
    this.onConnect?.(error);
    this.onConnect = undefined;
    for (const waiter of this.#writes.values()) waiter.reject(error);
    this.#writes.clear();
    this.#closing?.reject(error);
    this.#closing = undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Converted in slices of 32,768 bytes because each byte becomes a call argument, and engines
  // limit how many a call can take: 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
