/*
 * Talks to the virtual printer over raw TCP sockets and checks what its control interface reports:
 * recorded jobs, open connections and armed faults. The send helper gives the client's view of how
 * a connection ended, and the job gives the printer's view, which may be complete slightly later
 * and is therefore polled. One printer serves the whole suite, so faults and jobs are cleared
 * before each test.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../standins/printer/index.ts";

/** A raw client: sends, half-closes, and answers how the connection ended. */
function send(
  port: number,
  chunks: Buffer[],
  { end = true } = {},
): Promise<{ socket: Socket; ended: Promise<string> }> {
  // Resolves as soon as the chunks are handed to the socket, not when the connection is over;
  // callers await "ended" for that. The connect callback runs asynchronously, so "ended" is
  // already assigned when it is used there.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port }, () => {
      for (const chunk of chunks) socket.write(chunk);
      if (end) socket.end();
      resolve({ socket, ended });
    });
    const ended = new Promise<string>((done) => {
      // An error is followed by a close event, and only the first call of done counts, so a reset
      // is reported as ECONNRESET and not as "closed".
      socket.on("error", (e: NodeJS.ErrnoException) => done(e.code ?? "error"));
      socket.on("close", () => done("closed"));
    });
    // Without a reader the socket would stay paused, and the printer's end might never lead to a
    // close event.
    socket.on("data", () => {});
    // Matters only before the connection stands; after the resolve, this reject has no effect.
    socket.once("error", reject);
  });
}

async function untilJobEnded(printer: VirtualPrinter) {
  for (;;) {
    const jobs = await printer.control.jobs();
    // The length check is needed because every() is true for an empty list, which would pass
    // before the job was recorded.
    if (jobs.length > 0 && jobs.every((j) => j.endedAt !== null)) return jobs;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("virtual printer", () => {
  let printer: VirtualPrinter;
  beforeAll(async () => {
    printer = await startVirtualPrinter();
  });
  afterAll(() => printer.close());
  beforeEach(async () => {
    await printer.control.clearFault();
    await printer.control.clearJobs();
  });

  it("records a connection as one job, decoded to styled lines, and closes after the client does", async () => {
    const bold = Buffer.from([0x1b, 0x45, 0x01, ...Buffer.from("PEDIDO"), 0x0a, 0x1b, 0x64, 0x02]);
    // Sent as two chunks of 13 and 3 bytes, which must come back as one job of 16 bytes.
    const { ended } = await send(printer.port, [bold, Buffer.from([0x1d, 0x56, 0x30])]);
    expect(await ended).toBe("closed");
    const [job] = await untilJobEnded(printer);
    expect(job).toMatchObject({
      closedBy: "client",
      fault: null,
      byteCount: 16,
      lines: ["L B.1x1 PEDIDO", "feed 2", "cut full"],
      decodeError: null,
    });
    expect(Buffer.from(job!.data, "base64")).toEqual(Buffer.concat([bold, Buffer.from([0x1d, 0x56, 0x30])]));
  });

  it("keeps bytes that do not decode, with the reason", async () => {
    await (await send(printer.port, [Buffer.from([0x1b, 0x7f])])).ended;
    const [job] = await untilJobEnded(printer);
    expect(job).toMatchObject({
      lines: null,
      decodeError: expect.stringContaining("unknown command ESC 0x7f"),
    });
  });

  it("refuses connections until the fault is cleared, then prints on the same port", async () => {
    await printer.control.setFault({ kind: "refuse" });
    await expect(send(printer.port, [])).rejects.toMatchObject({ code: "ECONNREFUSED" });
    await printer.control.clearFault();
    expect(await (await send(printer.port, [Buffer.from("OK\n")])).ended).toBe("closed");
  });

  it("resets after the armed number of bytes, for the armed number of connections", async () => {
    await printer.control.setFault({ kind: "reset", afterBytes: 3, times: 1 });
    // The client keeps its side open, so only the printer's reset can end this connection.
    const first = await send(printer.port, [Buffer.from("ABCDEF\n")], { end: false });
    expect(await first.ended).toBe("ECONNRESET");
    expect(await (await send(printer.port, [Buffer.from("OK\n")])).ended).toBe("closed");
    const jobs = await untilJobEnded(printer);
    // Both jobs count 3 bytes for different reasons: the first was cut off after 3 of its 7, while
    // the second is "OK" and a line feed in full, with the single armed reset already used up.
    expect(jobs.map((j) => [j.fault, j.closedBy, j.byteCount])).toEqual([
      ["reset", "printer-reset", 3],
      [null, "client", 3],
    ]);
  });

  it("a stalled printer never answers the close and only sees the client go when it resets", async () => {
    await printer.control.setFault({ kind: "stall", afterBytes: 2 });
    const { socket, ended } = await send(printer.port, [Buffer.from("ABCDEF\n")]);
    // Silence can only be tested with a time limit: if 300 ms pass without an end, the connection
    // counts as still open.
    const outcome = await Promise.race([ended, new Promise((r) => setTimeout(() => r("still open"), 300))]);
    expect(outcome).toBe("still open");
    // The client has already half-closed, yet the printer counts the connection until the destroy
    // below.
    expect(await printer.control.openConnections()).toBe(1);
    socket.destroy();
    const [job] = await untilJobEnded(printer);
    expect(job).toMatchObject({ fault: "stall", byteCount: 2 });
    expect(await printer.control.openConnections()).toBe(0);
  });

  it("refuses a fault it does not know", async () => {
    // The cast gets the unknown kind past the type check, so that the refusal comes from the
    // printer's control interface.
    await expect(printer.control.setFault({ kind: "melt" } as never)).rejects.toThrow(/answered 400/);
  });
});
