/*
 * Sends one test print through the whole chain, from the app's printer controller in the browser
 * through the host to a virtual network printer, and compares what arrived with a ticket built
 * directly in Node. The page stores an enabled network profile that points at the virtual
 * printer's port, then calls testPrint. Both tickets are rendered to text lines and stripped of
 * their time before they are compared.
 */
import { readFile } from "node:fs/promises";
import { ConferenceTicketBuilder } from "../src/features/printing/tickets/conference_ticket_builder.ts";
import { decodeEscPos, renderTicket, startVirtualPrinter } from "../standins/printer/index.ts";
import { expect, test } from "./fixtures.ts";

interface Hooks {
  container: { read(provider: unknown): never };
  databaseProvider: unknown;
  printerControllerProvider: unknown;
}

// what a network printer gets after the last ticket: feed 2, five line feeds and a full cut
const NETWORK_FINISH = [0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

// the box carries the time of printing; both sides are compared without it
const withoutTime = (lines: string[]) =>
  lines.map((line) => line.replace(/\d\d\/\d\d - \d\d:\d\d/, "<hora>"));

test("a test print in Chromium goes through the host to the virtual printer and prints the conference test ticket", async ({
  page,
  host,
}) => {
  const printer = await startVirtualPrinter();
  try {
    await page.goto(host.url);
    await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();
    const result = await page.evaluate(async (port) => {
      const { container, databaseProvider, printerControllerProvider } = (
        window as unknown as { morvane: Hooks }
      ).morvane;
      const db: { customStatement(sql: string, params: unknown[]): Promise<void> } =
        container.read(databaseProvider);
      await db.customStatement(
        "INSERT INTO printer_configs (profile_type, habilitada, connection_type, ip, port, paper_width) VALUES ('conference', 1, 'network', '127.0.0.1', ?, 'mm80')",
        [port],
      );
      const controller: { testPrint(profile: string): Promise<{ type: string; message?: string }> } =
        container.read(printerControllerProvider);
      const answer = await controller.testPrint("conference");
      // Turns a missing message into null, since toEqual would pass over an undefined property.
      return { type: answer.type, message: answer.message ?? null };
    }, printer.port);
    expect(result).toEqual({ type: "success", message: null });

    const jobs = await printer.control.jobs();
    expect(jobs).toHaveLength(1);
    // Node without a bundler reads the capability data itself
    const loadCapabilities = async () =>
      JSON.parse(await readFile("src/features/printing/tickets/capability_profiles.json", "utf8"));
    // The builder gives the ticket alone; the feed and cut of a network print are appended below,
    // or the two renderings would differ at the end.
    const testTicket = await new ConferenceTicketBuilder("mm80", { loadCapabilities }).buildTestTicket();
    expect(withoutTime(jobs[0]!.lines!)).toEqual(
      withoutTime(renderTicket(decodeEscPos(Uint8Array.from([...testTicket, ...NETWORK_FINISH])))),
    );
    // The sending side has to end the connection itself once the ticket is out.
    expect(jobs[0]!.closedBy).toBe("client");
  } finally {
    await printer.close();
  }
});
