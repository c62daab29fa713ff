/*
 * Relays one TCP connection per WebSocket, from the served page to an address it names. The origin
 * is checked before the upgrade and the secret in the `open` message; after that `write` messages
 * are sent on to the socket and `end` closes it. Socket events come back as JSON replies. Two
 * flags shared by the handlers, `ending` and `done`, decide how a close is reported and ensure
 * that a relay has one outcome.
 */
import { connect, type Socket } from "node:net";
import fastifyWebsocket, { type WebSocket } from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import {
  TCP_RELAY_PATH,
  type TcpRelayReply,
  type TcpRelayRequest,
} from "../src/platform/host/tcp_relay_protocol.ts";
import { fromSameOrigin, secretMatches } from "./page_guard.ts";

export interface TcpRelayGuard {
  /** The host's own origin, known once it listens. */
  origin(): string;
  secret: string;
}

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\]|0\.0\.0\.0)$/i;

/**
 * Base64 makes data a third larger, so one `write` message carries a little under 3 MiB of raw
 * bytes.
 */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
const MAX_CONNECT_MS = 60_000;
// the page must say where to connect soon after opening, or the WebSocket is dropped
const OPEN_WITHIN_MS = 5_000;

/** TCP client connections for the page this host served, each relayed over one WebSocket. */
export async function registerTcpRelay(app: FastifyInstance, guard: TcpRelayGuard): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
    scope.get(
      TCP_RELAY_PATH,
      {
        websocket: true,
        // Only the origin can be checked here: a browser's WebSocket cannot send custom headers,
        // so the secret follows in the `open` message.
        preValidation: async (request, reply) => {
          if (!fromSameOrigin(request, guard.origin())) await reply.code(403).send({ error: "forbidden" });
        },
      },
      (ws) => relay(ws, guard),
    );
  });
}

function relay(ws: WebSocket, guard: TcpRelayGuard): void {
  let tcp: Socket | undefined;
  let ending = false;
  let done = false;
  const reply = (message: TcpRelayReply) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  // a reset waits for a connect under way, which may never come
  const drop = () => {
    if (tcp !== undefined && !tcp.destroyed) tcp.connecting ? tcp.destroy() : tcp.resetAndDestroy();
  };
  // The first failure wins. `done` is set before the socket is dropped, so the close event that
  // follows is not reported as a second outcome.
  const fail = (code: string, message: string) => {
    if (done) return;
    done = true;
    reply({ op: "error", code, message });
    drop();
    ws.close(1011);
  };
  const openTimer = setTimeout(() => fail("no_open", "Nenhuma conexão pedida"), OPEN_WITHIN_MS);

  ws.on("message", (raw, isBinary) => {
    if (done) return;
    const request = isBinary ? undefined : parse(raw.toString());
    if (request === undefined) return fail("bad_request", "Mensagem inválida");
    if (request.op === "open") {
      if (tcp !== undefined) return fail("bad_request", "Conexão já aberta");
      clearTimeout(openTimer);
      if (!secretMatches(request.secret, guard.secret)) {
        done = true;
        return ws.close(1008);
      }
      // the page's raw bytes never reach the host's own routes
      const ownPort = Number(new URL(guard.origin()).port);
      if (request.port === ownPort && LOOPBACK_NAMES.test(String(request.host)))
        return fail("bad_address", "Endereço de impressora inválido");
      // A refused address calls `failed` before `open` returns, so `tcp` stays undefined while
      // `done` is already true.
      tcp = open(request, {
        connected: () => reply({ op: "connected" }),
        failed: fail,
        closed: () => {
          if (done) return;
          if (!ending) return fail("closed_by_peer", "A impressora encerrou a conexão");
          done = true;
          reply({ op: "closed" });
          ws.close(1000);
        },
      });
    } else if (tcp === undefined) {
      fail("bad_request", "Conexão não aberta");
    } else if (request.op === "write") {
      const seq = request.seq;
      // Node queues writes made while still connecting. `written` means the system took the bytes,
      // not that they were printed; a failed write is reported by the socket's error event
      // instead.
      tcp.write(Buffer.from(request.data, "base64"), (error) => {
        if (!error) reply({ op: "written", seq });
      });
    } else {
      // Set before `end`, so the coming close counts as requested and not as `closed_by_peer`.
      // Queued writes are still sent first.
      ending = true;
      tcp.end();
    }
  });
  // the page closed or dropped the relay: the connection goes with it, at once
  ws.on("close", () => {
    clearTimeout(openTimer);
    done = true;
    drop();
  });
}

function open(
  request: Extract<TcpRelayRequest, { op: "open" }>,
  on: { connected(): void; failed(code: string, message: string): void; closed(): void },
): Socket | undefined {
  const { host, port } = request;
  if (
    typeof host !== "string" ||
    host.length === 0 ||
    host.length > 253 ||
    !Number.isInteger(port) ||
    port < 1 ||
    port > 65535
  ) {
    on.failed("bad_address", "Endereço de impressora inválido");
    return undefined;
  }
  // A missing, zero or non-numeric value gives 60000; 120000 is cut to 60000 and -5 becomes 1.
  const timeoutMs = Math.min(Math.max(Number(request.timeoutMs) || MAX_CONNECT_MS, 1), MAX_CONNECT_MS);
  const socket = connect({ host, port });
  const timer = setTimeout(() => {
    socket.destroy();
    on.failed("ETIMEDOUT", `Sem conexão com ${host}:${port} em ${timeoutMs} ms`);
  }, timeoutMs);
  socket.once("connect", () => {
    clearTimeout(timer);
    on.connected();
  });
  socket.on("error", (error: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    on.failed(error.code ?? "socket_error", error.message);
  });
  // what the printer sends back is not used, but must be read to see its close
  socket.on("data", () => {});
  socket.on("close", () => {
    clearTimeout(timer);
    on.closed();
  });
  return socket;
}

/**
 * Gives undefined for anything unusable; JSON `null` also ends there, because reading `op` throws
 * inside the try. The fields of `open` are checked later.
 */
function parse(text: string): TcpRelayRequest | undefined {
  try {
    const value = JSON.parse(text) as TcpRelayRequest;
    if (value.op === "open" || value.op === "end") return value;
    if (value.op === "write" && Number.isInteger(value.seq) && typeof value.data === "string") return value;
  } catch {
    // not JSON
  }
  return undefined;
}
