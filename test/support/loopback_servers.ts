import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createServer, type Server, Socket } from "node:net";

export interface LoopbackServer {
  readonly port: number;
  close(): Promise<void>;
}

/** A free loopback port with nothing listening on it. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Accepts connections and never reads from them, so a large request body cannot be sent. */
export async function neverReadingServer(): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export const hasPython = spawnSync("python3", ["-c", "pass"]).status === 0;

/**
 * A listener whose accept queue is full: the kernel drops new connection attempts, so a client
 * waits in its connect phase. Node accepts every connection itself, hence the small Python helper.
 */
export async function unacceptedListener(): Promise<LoopbackServer> {
  const child: ChildProcess = spawn(
    "python3",
    [
      "-c",
      "import socket,sys\ns=socket.socket()\ns.bind(('127.0.0.1',0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\nsys.stdin.read()",
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once("error", reject);
  });
  // fill the accept queue until an attempt stays pending
  const fillers: Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = new Socket();
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once("connect", () => {
        clearTimeout(timer);
        resolve(true);
      });
      socket.once("error", () => resolve(false));
      socket.connect(port, "127.0.0.1");
    });
    if (!connected) break;
  }
  return {
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      child.stdin!.end();
      child.kill();
    },
  };
}
