/*
 * Prints over real sockets, through the host's TCP relay, to a virtual printer that has stopped
 * reading. It shows that a blocked write ends in a timeout and that the connection is gone at the
 * printer's side afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NetworkPrinterAdapter } from "../../../../src/features/printing/connections/network_printer_adapter.ts";
import { TimeoutException } from "../../../../src/platform/clock/delays.ts";
import { hostTcpSockets } from "../../../../src/platform/tcp/host_tcp_sockets.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../../../../standins/printer/index.ts";
import { type HostPage, startHostPage } from "../../../support/host_page.ts";

describe("network printer over the host's TCP relay", () => {
  let page: HostPage;
  let printer: VirtualPrinter;
  beforeAll(async () => {
    page = await startHostPage();
    printer = await startVirtualPrinter();
  });
  afterAll(async () => {
    await printer.close();
    await page.close();
  });

  it("times out a write that a printer which stopped reading never takes, and resets the connection", async () => {
    // Set before connecting, so the printer takes nothing from this connection.
    await printer.control.setFault({ kind: "stall" });
    const adapter = new NetworkPrinterAdapter({
      host: "127.0.0.1",
      port: printer.port,
      paperWidth: "mm80",
      sockets: hostTcpSockets(page.secret, page.relayUrl, page.PageWebSocket),
      timeoutMs: 500,
    });
    await adapter.connect();
    // more than the system's socket buffers take, written until one write waits too long
    const block = new Uint8Array(2_000_000).fill(0x41);
    let failure: unknown;
    // Stops at the first failed write and gives up after 32 × 2,000,000 = 64,000,000 bytes;
    // failure would then still be undefined and the next expectation would fail.
    for (let i = 0; i < 32 && failure === undefined; i++)
      failure = await adapter.print(block).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    await adapter.disconnect();
    // Polls until the printer counts no open connection; if one stayed open, the test would run
    // into its time limit.
    while ((await printer.control.openConnections()) > 0) await new Promise((r) => setTimeout(r, 10));
  });
});
