/*
 * Starts one kiosk host for the whole file and requests pages from it over HTTP, checking which
 * paths serve the app and which give 404.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HOST_SECRET_META } from "../../src/platform/host/host_protocol.ts";
import { startTestKioskHost, type TestKioskHost } from "../support/test_kiosk_host.ts";

let kiosk: TestKioskHost;
beforeAll(async () => {
  kiosk = await startTestKioskHost();
});
afterAll(() => kiosk.close());

describe("kiosk host app routes", () => {
  test.each([
    "/",
    "/boot",
    "/setup",
    "/aguardando",
    "/liberar",
    "/cart",
    "/checkout",
    "/order-success",
    "/product/12",
    "/settings",
    "/settings/backup",
    "/settings/logs",
    "/settings/logs/25",
    "/settings/logs/order/25",
    "/cart?from=reload",
  ])("serves the app with its secret at %s", async (path) => {
    const reply = await fetch(`${kiosk.origin}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    // The page must carry the running host's own secret in a meta tag, on nested paths and with a
    // query string too.
    expect(await reply.text()).toContain(`name="${HOST_SECRET_META}" content="${kiosk.secret}"`);
  });

  // "/product" without an id is not an app route, although "/product/12" is.
  test.each(["/nowhere", "/settings/unknown/deeper", "/product"])("answers 404 at %s", async (path) => {
    expect((await fetch(`${kiosk.origin}${path}`)).status).toBe(404);
  });
});
