/*
 * Closes the browser at chosen moments of an order confirmation and reopens the same profile to
 * see what the database kept. One order is completed first as a reference, then a second is
 * stopped at the point under test. After the reopen, the database check, the stored orders and one
 * more confirmation show that no order was left half written.
 */
import type { BrowserContext, Page } from "@playwright/test";
import {
  armGate,
  confirmation,
  databaseHealth,
  finishProcessing,
  gateReached,
  launchProfile,
  openApp,
  type StatementGate,
  seedDisabledPrinters,
  startConfirmation,
  storedOrders,
} from "./confirmation_page.ts";
import { expect, test } from "./fixtures.ts";

/**
 * The patterns are anchored at the start and accept the table name with or without quotes.
 */
const ORDER_INSERT = '^INSERT INTO "?orders"? ';
const LINE_INSERT = '^INSERT INTO "?order_items"? ';
const LOG_INSERT = '^INSERT INTO "?app_logs"? ';

/**
 * The two orders differ in line count, and the gate at the third line insert falls in the middle
 * of the longer one.
 */
const WHOLE_LINES = 4;
const STOPPED_LINES = 6;

// where the page is closed, and what the reopened app must then hold of the stopped order
const points: { name: string; gate: StatementGate | undefined; stopped: "absent" | "present" | "either" }[] =
  [
    { name: "before the order row", gate: { sql: ORDER_INSERT, nth: 1, hold: true }, stopped: "absent" },
    { name: "between its lines", gate: { sql: LINE_INSERT, nth: 3, hold: true }, stopped: "absent" },
    { name: "at the commit", gate: { sql: "^COMMIT", nth: 1, hold: true }, stopped: "absent" },
    { name: "as the commit is sent", gate: { sql: "^COMMIT", nth: 1, hold: false }, stopped: "either" },
    {
      name: "while the tickets print",
      gate: { sql: LOG_INSERT, param: "order_print_started", nth: 1, hold: true },
      stopped: "present",
    },
    { name: "after the confirmation returned", gate: undefined, stopped: "present" },
  ];

// One test per row of the table, so a failure names the moment at which the page was closed.
for (const point of points)
  test(`a page closed ${point.name} leaves every order whole or absent, and the database opens cleanly`, async ({
    playwright,
    launchOptions,
    viewport,
    host,
  }) => {
    test.setTimeout(90_000);
    // Both launches use this directory, which is how the second one finds the database of the
    // first.
    const profile = test.info().outputPath("profile");
    const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
      const opened = await launchProfile(playwright, { launchOptions, viewport, profile });
      await openApp(opened.page, host.url);
      return opened;
    };

    const first = await open();
    await seedDisabledPrinters(first.page);
    await startConfirmation(first.page, "inteiro", WHOLE_LINES);
    expect(await confirmation(first.page)).toEqual({ numero: "A285" });
    // The reference order has to be finished before the gate is armed, or its own statements could
    // be the ones that are caught.
    await finishProcessing(first.page);

    if (point.gate) {
      await armGate(first.page, point.gate);
      await startConfirmation(first.page, "parada", STOPPED_LINES);
      await gateReached(first.page);
    } else {
      await startConfirmation(first.page, "parada", STOPPED_LINES);
      expect(await confirmation(first.page)).toEqual({ numero: "A286" });
    }
    // The gate is never released: a held statement is still waiting when the browser goes. With
    // `hold: false` the commit may or may not get through, hence "either".
    await first.context.close();

    const again = await open();
    const check = await databaseHealth(again.page);
    // An order line whose order row was lost would be counted here even if the file itself is
    // sound.
    expect(check).toEqual({ integrity: ["ok"], orphanLines: 0 });

    const orders = await storedOrders(again.page);
    const whole = { nome: "inteiro", lines: WHOLE_LINES };
    const stopped = { nome: "parada", lines: STOPPED_LINES };
    // The reference order must survive in all three cases, with its full line count.
    if (point.stopped === "absent") expect(orders).toEqual([whole]);
    else if (point.stopped === "present") expect(orders).toEqual([whole, stopped]);
    else expect([[whole], [whole, stopped]]).toContainEqual(orders);

    // the reopened file takes new orders
    await seedDisabledPrinters(again.page);
    await startConfirmation(again.page, "depois", 2);
    // The number is expected to be A285 again after the reopen, whether or not the stopped order
    // was kept.
    expect(await confirmation(again.page)).toEqual({ numero: "A285" });
    expect((await storedOrders(again.page)).at(-1)).toEqual({ nome: "depois", lines: 2 });
    await again.context.close();
  });
