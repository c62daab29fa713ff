/*
 * Runs the page-side TCP sockets against a real relay and a virtual printer, both started once for
 * the whole suite. Bytes go from the socket through the relay's WebSocket to the printer, whose
 * control interface then tells what arrived and how the connection ended. Faults armed on the
 * printer produce the refusals, resets and stalls. The last tests cover connects that must fail
 * before any byte reaches a printer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hostTcpSockets } from "../../../src/platform/tcp/host_tcp_sockets.ts";
import { SocketException, unavailableTcpSockets } from "../../../src/platform/tcp/tcp_sockets.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../../../standins/printer/index.ts";
import { type HostPage, startHostPage } from "../../support/host_page.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

async function untilNoOpenConnection(printer: VirtualPrinter): Promise<void> {
  // Polls every 10 ms, because destroy gives nothing to await and the printer learns of it a
  // little later.
  while ((await printer.control.openConnections()) > 0) await new Promise((r) => setTimeout(r, 10));
}

describe("TCP sockets relayed by the kiosk host", () => {
  let page: HostPage;
  let printer: VirtualPrinter;
  // Built on each call, since the page exists only after beforeAll has run.
  const sockets = () => hostTcpSockets(page.secret, page.relayUrl, page.PageWebSocket);

  beforeAll(async () => {
    page = await startHostPage();
    printer = await startVirtualPrinter();
  });
  afterAll(async () => {
    await printer.close();
    await page.close();
  });
  // The printer is shared, so a fault or job left by one test would show up in the next, where the
  // first job is taken as the test's own.
  beforeEach(async () => {
    await printer.control.clearFault();
    await printer.control.clearJobs();
  });

  it("carries the bytes to the printer and closes once the printer has closed too", async () => {
    const socket = await sockets().connect("127.0.0.1", printer.port, 2000);
    await socket.write(bytes("PRIMEIRA\n"));
    await socket.write(bytes("SEGUNDA\n"));
    await socket.close();
    // Read without polling: close resolves only after the printer has closed, so the job is
    // complete. Both writes share one connection and therefore one job.
    const [job] = await printer.control.jobs();
    expect(job).toMatchObject({ closedBy: "client", lines: ["L ..1x1 PRIMEIRA", "L ..1x1 SEGUNDA"] });
    expect(await printer.control.openConnections()).toBe(0);
  });

  it("fails a refused connection with the socket's own code", async () => {
    await printer.control.setFault({ kind: "refuse" });
    // The catch turns the rejection into a value. Should the connect succeed, the value would be a
    // socket and the type check below would fail.
    const failure = await sockets()
      .connect("127.0.0.1", printer.port, 2000)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    expect(failure).toMatchObject({ code: "ECONNREFUSED" });
  });

  it("fails writes and the close once the printer resets the connection", async () => {
    await printer.control.setFault({ kind: "reset", afterBytes: 4 });
    const socket = await sockets().connect("127.0.0.1", printer.port, 2000);
    // The text has 12 bytes and the printer resets after 4. The write may finish before the reset
    // is noticed, so the error may come from either the write or the close.
    const failure = await socket
      .write(bytes("TEXTO LONGO\n"))
      .then(() => socket.close())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    const [job] = await printer.control.jobs();
    expect(job).toMatchObject({ closedBy: "printer-reset", byteCount: 4 });
  });

  it("destroys at once: a printer that stopped reading sees the connection gone", async () => {
    await printer.control.setFault({ kind: "stall" });
    const socket = await sockets().connect("127.0.0.1", printer.port, 2000);
    await socket.write(bytes("PARADA\n"));
    socket.destroy();
    await untilNoOpenConnection(printer);
    // The local side is finished as well: a write after destroy rejects and is not silently
    // dropped.
    await expect(socket.write(bytes("X"))).rejects.toBeInstanceOf(SocketException);
  });

  it("never connects to the host itself", async () => {
    const port = Number(new URL(page.origin).port);
    for (const host of ["127.0.0.1", "localhost"])
      await expect(sockets().connect(host, port, 2000)).rejects.toMatchObject({ code: "bad_address" });
  });

  it("without the kiosk host, fails every connect as a socket error saying why", async () => {
    const failure = await unavailableTcpSockets
      .connect("127.0.0.1", printer.port, 2000)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).toContain("host do quiosque");
  });

  it("opens nothing for a page without the secret or from another origin", async () => {
    const wrongSecret = hostTcpSockets("not-the-secret", page.relayUrl, page.PageWebSocket);
    await expect(wrongSecret.connect("127.0.0.1", printer.port, 2000)).rejects.toBeInstanceOf(
      SocketException,
    );
    const otherSite = class extends WebSocket {
      constructor(url: string | URL) {
        // Node's WebSocket takes an options object with headers as its second argument. The DOM
        // typing knows only protocols there, hence the cast.
        super(url, { headers: { origin: "http://evil.example" } } as unknown as string[]);
      }
    } as typeof WebSocket;
    const foreign = hostTcpSockets(page.secret, page.relayUrl, otherSite);
    await expect(foreign.connect("127.0.0.1", printer.port, 2000)).rejects.toBeInstanceOf(SocketException);
    // Rejecting on the page side is not enough: an empty job list shows that neither attempt got
    // as far as the printer.
    expect(await printer.control.jobs()).toEqual([]);
  });
});
