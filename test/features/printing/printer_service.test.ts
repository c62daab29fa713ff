/*
 * Runs the print service against two network printers, a built-in one and a Bluetooth peripheral,
 * and checks what it returns, prints and logs. Each test stores settings for one or both profiles,
 * may set a fault on a network printer, and then prints an order or a test ticket. The outcome is
 * read back from the results, the log rows, the events and the decoded printer lines. Results name
 * a profile as `orderConfirmation`, while settings and logs use the stored text
 * `order_confirmation`. Settings and faults must be in place before the print call, because the
 * service is asked to print only once.
 */
import { describe, expect, it } from "vitest";
import type { PrinterConfigsCompanion } from "../../../src/core/database/tables/printer_configs.ts";
import type { PrintResultType } from "../../../src/features/printing/printer_vocabulary.ts";
import { ConferenceTicketBuilder } from "../../../src/features/printing/tickets/conference_ticket_builder.ts";
import { OrderConfirmationTicketBuilder } from "../../../src/features/printing/tickets/order_confirmation_ticket_builder.ts";
import type { PrinterFault } from "../../../standins/printer/index.ts";
import { printed } from "./helpers.ts";
import { richOrder } from "./orders.ts";
import { BLE_ADDRESS, type PrintWorld, USB, usePrintWorld } from "./print_fixture.ts";

type Config = Partial<PrinterConfigsCompanion>;
type Expected = readonly [PrintResultType, string?];

const order = richOrder;
const on = { habilitada: true };
const network = (port: number): Config => ({ ...on, connectionType: "network", ip: "127.0.0.1", port });

/**
 * Polls each printer every 10 ms until it reports no open connection, so that a stalled or slow
 * one does not run on into the next test. It has no limit of its own: a connection that never
 * closes ends as a test timeout.
 */
async function untilClosed(world: PrintWorld): Promise<void> {
  for (const printer of world.printers)
    while ((await printer.control.openConnections()) > 0) await new Promise((r) => setTimeout(r, 10));
}

describe("print service", () => {
  const world = usePrintWorld();
  // Handed to the table rows as a function: the rows are built while tests are collected, but a
  // port may be looked up only inside a running test.
  const port = (i: 0 | 1) => world().printers[i].port;

  it.each<{
    case: string;
    confirmation: (p: (i: 0 | 1) => number) => Config;
    conference: (p: (i: 0 | 1) => number) => Config;
    fault?: PrinterFault;
    /**
     * Confirmation first, then conference. A pair without a second entry expects the message to be
     * undefined.
     */
    expected: [Expected, Expected];
    /**
     * Expected number of print log rows, and equally of printing events. A profile turned away
     * before a print attempt adds none.
     */
    logged: number;
  }>([
    {
      case: "both disabled",
      confirmation: () => ({}),
      conference: () => ({}),
      expected: [["printerUnavailable"], ["printerUnavailable"]],
      logged: 0,
    },
    {
      case: "built-in and network",
      confirmation: () => on,
      // Index 0 matters in the rows with a fault, because the test sets the fault on that printer
      // only.
      conference: (p) => network(p(0)),
      expected: [["success"], ["success"]],
      logged: 2,
    },
    {
      case: "network refused, the built-in still prints",
      confirmation: () => on,
      // The failed network attempt is logged as well, hence two rows, and it does not take the
      // built-in printer's success with it.
      conference: (p) => network(p(0)),
      fault: { kind: "refuse" },
      expected: [["success"], ["connectionError", "Conexão recusada"]],
      logged: 2,
    },
    {
      case: "network stops reading",
      confirmation: () => on,
      // The printer accepts the connection and stops after 100 bytes, so the result is a timeout
      // and not a connection error.
      conference: (p) => network(p(0)),
      fault: { kind: "stall", afterBytes: 100 },
      expected: [["success"], ["timeout", "Tempo esgotado"]],
      logged: 2,
    },
    {
      case: "network reset in the middle",
      confirmation: () => on,
      // Losing the connection after 100 bytes gives the same type and message as a connection
      // refused at the start.
      conference: (p) => network(p(0)),
      fault: { kind: "reset", afterBytes: 100 },
      expected: [["success"], ["connectionError", "Conexão recusada"]],
      logged: 2,
    },
    {
      case: "network reading slowly",
      confirmation: () => on,
      // Slow reading alone is no failure: as long as the printer goes on taking bytes, the ticket
      // succeeds.
      conference: (p) => network(p(0)),
      fault: { kind: "slow", delayMs: 100 },
      expected: [["success"], ["success"]],
      logged: 2,
    },
    {
      case: "a USB printer without product id",
      // Incomplete settings fail before a print attempt, so nothing is logged. A test print with
      // these same settings answers `permissionDenied` and does log a row.
      confirmation: () => ({ ...on, connectionType: "usb", usbVendorId: 1208 }),
      conference: () => ({}),
      expected: [["connectionError", "Configuração inválida"], ["printerUnavailable"]],
      logged: 0,
    },
    {
      case: "a network printer without IP",
      confirmation: () => ({}),
      // No connection type is given, so this row relies on the conference profile already being a
      // network one.
      conference: () => ({ ...on, ip: "" }),
      expected: [["printerUnavailable"], ["connectionError", "Configuração inválida"]],
      logged: 0,
    },
    {
      case: "a USB printer the platform cannot open",
      // The ids are complete, so an attempt is made and logged. The type equals that of a disabled
      // profile; the message and the log row tell the two apart.
      confirmation: () => ({ ...on, connectionType: "usb", usbVendorId: 1234, usbProductId: 5678 }),
      conference: () => ({}),
      expected: [
        ["printerUnavailable", "Não foi possível conectar à impressora USB."],
        ["printerUnavailable"],
      ],
      logged: 1,
    },
    {
      case: "USB and Bluetooth",
      confirmation: () => ({ ...on, connectionType: "usb", ...USB }),
      conference: () => ({ ...on, connectionType: "bluetooth", bluetoothAddress: BLE_ADDRESS }),
      expected: [["success"], ["success"]],
      logged: 2,
    },
    {
      case: "an unknown Bluetooth printer",
      confirmation: () => ({}),
      // The text of the exception becomes the message of an `unknownError`.
      conference: () => ({ ...on, connectionType: "bluetooth", bluetoothAddress: "00:00:00:00:00:01" }),
      expected: [["printerUnavailable"], ["unknownError", "BleException: Dispositivo não encontrado"]],
      logged: 1,
    },
    {
      case: "an enabled printer the Varnel removed",
      // Printing an order ignores the `printerUnavailable` flag as long as the profile is enabled,
      // whereas a test print refuses such a profile.
      confirmation: () => ({ ...on, printerUnavailable: true }),
      conference: () => ({}),
      expected: [["success"], ["printerUnavailable"]],
      logged: 1,
    },
  ])("$case", async ({ confirmation, conference, fault, expected, logged }) => {
    await world().configure("order_confirmation", confirmation(port));
    await world().configure("conference", conference(port));
    if (fault) await world().printers[0].control.setFault(fault);
    const results = await world().service.printOrderTickets(order);
    // The map pads short pairs: `["success"]` becomes `["success", undefined]`, the same shape as
    // the type and message taken from a result.
    expect([
      [results.orderConfirmation.type, results.orderConfirmation.message],
      [results.conference.type, results.conference.message],
    ]).toEqual(expected.map(([type, message]) => [type, message]));
    expect([results.orderConfirmation.profile, results.conference.profile]).toEqual([
      "orderConfirmation",
      "conference",
    ]);
    const rows = await world().printLogs();
    expect(rows).toHaveLength(logged);
    // Log rows and events go in step: two attempts, one of them failed, still give two of each.
    expect(await world().printingEvents()).toHaveLength(logged);
    await untilClosed(world());
  });

  // With equal address and port the two tickets must arrive as a single job. Separate connections
  // would show up as two jobs.
  it("sends both tickets over one connection when both profiles name one address and port", async () => {
    await world().configure("order_confirmation", network(port(0)));
    await world().configure("conference", network(port(0)));
    const results = await world().service.printOrderTickets(order);
    expect([results.orderConfirmation.type, results.conference.type]).toEqual(["success", "success"]);
    const jobs = await world().printers[0].control.jobs();
    expect(jobs).toHaveLength(1);
    const lines = jobs[0]!.lines!;
    // One full cut in the whole job, and the order's heading ahead of the conference heading, show
    // how the tickets are joined.
    expect(lines.filter((l) => l === "cut full")).toHaveLength(1);
    expect(lines.indexOf("C ... 1x1 PEDIDO")).toBeLessThan(lines.indexOf("C ..1x1 EXTRATO DE CONFERENCIA"));
    // Sharing a connection does not merge the logs: each profile keeps its own row.
    expect(await world().printLogs()).toMatchObject([
      {
        order_id: 7,
        profile_type: "order_confirmation",
        printer_identifier: "127.0.0.1",
        success: 1,
        error_code: null,
      },
      {
        order_id: 7,
        profile_type: "conference",
        printer_identifier: "127.0.0.1",
        success: 1,
        error_code: null,
      },
    ]);
  });

  // The address alone must not decide what is sent together. With port 1 refusing, the
  // confirmation still succeeds on port 0 and the conference fails by itself.
  it("opens one connection per port when two printers share an address", async () => {
    await world().configure("order_confirmation", network(port(0)));
    await world().configure("conference", network(port(1)));
    await world().printers[1].control.setFault({ kind: "refuse" });
    const results = await world().service.printOrderTickets(order);
    expect([results.orderConfirmation.type, results.conference.type]).toEqual(["success", "connectionError"]);
    expect(await world().printers[0].control.jobs()).toHaveLength(1);
    await untilClosed(world());
  });
});

describe("print service logs and tickets", () => {
  const world = usePrintWorld();

  it("logs a failure with the order number, its type and message, and a success without error", async () => {
    await world().configure("order_confirmation", on);
    await world().configure("conference", network(world().printers[0].port));
    await world().printers[0].control.setFault({ kind: "refuse" });
    await world().service.printOrderTickets(richOrder);
    // Compares whole rows, so a new column in the result breaks this test. The log row holds the
    // numeric id 7, while the event below carries the order number A285.
    expect(await world().printLogs()).toEqual([
      {
        order_id: 7,
        profile_type: "order_confirmation",
        connection_type: "internal",
        printer_identifier: "internal_kiosk",
        paper_width: "mm48",
        success: 1,
        error_code: null,
        error_message: null,
      },
      {
        order_id: 7,
        profile_type: "conference",
        connection_type: "network",
        printer_identifier: "127.0.0.1",
        paper_width: "mm80",
        success: 0,
        error_code: "connectionError",
        error_message: "Conexão recusada",
      },
    ]);
    const events = await world().printingEvents();
    // The metadata is stored as JSON text and is parsed first, so the order of its keys does not
    // matter.
    expect(events.map((e) => ({ ...e, metadata_json: JSON.parse(String(e.metadata_json)) }))).toEqual([
      {
        level: "info",
        event: "print_success",
        message: "Pedido A285 · order_confirmation OK",
        order_id: "A285",
        success: 1,
        error_code: null,
        error_message: null,
        metadata_json: { profile: "order_confirmation", connectionType: "internal" },
      },
      {
        level: "error",
        event: "print_failed",
        message: "Pedido A285 · falha conference",
        order_id: "A285",
        success: 0,
        error_code: "connectionError",
        error_message: "Conexão recusada",
        metadata_json: { profile: "conference", connectionType: "network" },
      },
    ]);
  });

  it("prints TABLET and the establishment in capitals when both settings are absent", async () => {
    await world().configure("order_confirmation", on);
    await world().service.printOrderTickets(richOrder);
    const lines = await world().printedOn("builtin");
    // An absent name prints this fallback heading, unlike a name made of blanks, which prints no
    // heading at all.
    expect(lines[0]).toBe("C B.1x1 ESTABELECIMENTO");
    expect(lines.find((line) => line.includes("Terminal.:"))).toMatch(/Terminal\.:\}TABLET +\|$/);
  });

  it("ends a Bluetooth ticket with one feed line and no beep, waits 700 ms after the disconnect, and prints no blank establishment", async () => {
    await world().configure("conference", {
      ...on,
      connectionType: "bluetooth",
      bluetoothAddress: BLE_ADDRESS,
    });
    // Three blanks make the setting present but empty once trimmed.
    await world().setSetting("nome_estabelecimento", "   ");
    await world().service.printOrderTickets(richOrder);
    // The ticket reaches the peripheral in separate writes. They are joined before decoding,
    // because a write may end in the middle of a command or line.
    const bytes = new Uint8Array(world().peripheral.writes.flatMap((w) => [...w.bytes]));
    const lines = printed(bytes);
    expect(lines.slice(-3)).toEqual(["C ..1x1 EXTRATO DE CONFERENCIA", "feed 1", "cut partial"]);
    expect(lines[0]).not.toContain("ESTABELECIMENTO");
    // The order counts: the 700 ms pause has to follow the disconnect, as the last entry of the
    // clock's trace.
    expect(world().clock.trace.slice(-2)).toEqual(["disconnect", "wait 700"]);
  });

  // Columns: name, settings, expected type and message, log rows. Disabled and removed profiles
  // are refused before an attempt; the incomplete USB profile is logged as a failed one.
  it.each<[string, Config, Expected, number]>([
    ["disabled", {}, ["printerUnavailable", "Impressão desabilitada"], 0],
    [
      "removed from the Varnel",
      { ...on, printerUnavailable: true },
      ["printerUnavailable", "Impressora não disponível"],
      0,
    ],
    [
      "USB without product id",
      { ...on, connectionType: "usb", usbVendorId: 1208 },
      ["permissionDenied", "USB não configurado"],
      1,
    ],
    ["on the built-in printer", on, ["success"], 1],
  ])("test print of a profile %s", async (_, config, [type, message], logged) => {
    await world().configure("order_confirmation", config);
    const result = await world().service.printTest("orderConfirmation");
    expect([result.type, result.message, result.profile]).toEqual([type, message, "orderConfirmation"]);
    const rows = await world().printLogs();
    expect(rows).toHaveLength(logged);
    // A test print belongs to no order, so its row carries no order id.
    if (logged) expect(rows[0]).toMatchObject({ order_id: null });
  });

  it("test prints each profile's own test ticket, without a pause after Bluetooth", async () => {
    await world().configure("order_confirmation", on);
    await world().configure("conference", {
      ...on,
      connectionType: "bluetooth",
      bluetoothAddress: BLE_ADDRESS,
    });
    expect((await world().service.printTest("orderConfirmation")).type).toBe("success");
    expect((await world().service.printTest("conference")).type).toBe("success");
    // The expected lines come from the ticket builder itself, given the world's clock so that both
    // sides see the same time. The service adds the feed and the cut after them.
    expect(await world().printedOn("builtin")).toEqual([
      ...printed(
        await new OrderConfirmationTicketBuilder("mm48", {
          now: () => world().clock.now(),
        }).buildTestTicket(),
      ),
      "feed 3",
      "cut full",
    ]);
    const bytes = new Uint8Array(world().peripheral.writes.flatMap((w) => [...w.bytes]));
    // Over Bluetooth only a partial cut follows the test ticket, without the feed that the
    // built-in printer gets.
    expect(printed(bytes)).toEqual([
      ...printed(
        await new ConferenceTicketBuilder("mm80", { now: () => world().clock.now() }).buildTestTicket(),
      ),
      "cut partial",
    ]);
    // The pause belongs to order printing; a test print ends without it.
    expect(world().clock.trace).not.toContain("wait 700");
    expect((await world().printingEvents()).map((e) => e.message)).toEqual([
      "Impressão order_confirmation concluída",
      "Impressão conference concluída",
    ]);
  });
});
