/*
 * Checks how the kinds of network connection are found and when they count as being connected. The
 * service only judges a list of kinds; the lists come from the host, which looks at its
 * interfaces, or from the browser. The host source asks a running test host and turns to the
 * browser source when it is refused.
 */
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hostConnectionKinds } from "../../../host/connectivity_route.ts";
import { ConnectivityService } from "../../../src/core/network/connectivity_service.ts";
import type { ConnectionKind } from "../../../src/platform/connectivity/connectivity_source.ts";
import {
  browserConnectivitySource,
  hostConnectivitySource,
} from "../../../src/platform/connectivity/connectivity_sources.ts";
import { startTestKioskHost, type TestKioskHost } from "../../support/test_kiosk_host.ts";

/**
 * The list is fixed per service, so only the judgement is tested. One usable kind is enough:
 * ethernet beside bluetooth counts, while bluetooth alone does not.
 */
const serviceOver = (kinds: ConnectionKind[]) =>
  new ConnectivityService({ checkConnectivity: async () => kinds });

describe("ConnectivityService.hasConnection", () => {
  test.each<[ConnectionKind[], boolean]>([
    [["wifi"], true],
    [["mobile"], true],
    [["ethernet", "bluetooth"], true],
    [["vpn"], true],
    [["none"], false],
    [["bluetooth", "satellite", "other"], false],
    [[], false],
  ])("%j gives %s", async (kinds, expected) => {
    expect(await serviceOver(kinds).hasConnection()).toBe(expected);
  });
});

describe("the host's view of its interfaces", () => {
  // Only the internal flag varies between cases; the other fields are there to complete the type.
  const address = (internal: boolean) =>
    ({
      address: "10.0.0.2",
      netmask: "255.0.0.0",
      family: "IPv4",
      mac: "00:00:00:00:00:00",
      internal,
      cidr: null,
    }) as const;

  // The kind follows the interface name, and internal addresses do not count. wlan0 with an empty
  // list has no address, so beside wg0 only vpn is left. When nothing counts the answer is none,
  // not an empty list.
  test.each<[Record<string, boolean[]>, ConnectionKind[]]>([
    [{ lo: [true] }, ["none"]],
    [{ lo: [true], eth0: [false] }, ["ethernet"]],
    [{ enp3s0: [false], wlp2s0: [false] }, ["ethernet", "wifi"]],
    [{ wlan0: [], wg0: [false] }, ["vpn"]],
    [{ wwan0: [false], tun0: [false] }, ["mobile", "vpn"]],
    [{ docker0: [false] }, ["other"]],
  ])("%j gives %j", (layout, kinds) => {
    const interfaces = Object.fromEntries(
      Object.entries(layout).map(([name, list]) => [name, list.map(address)]),
    );
    expect(hostConnectionKinds(interfaces)).toEqual(kinds);
  });

  let kiosk: TestKioskHost;
  beforeAll(async () => {
    kiosk = await startTestKioskHost();
  });
  afterAll(() => kiosk.close());
  // The fallback says none, so a test can tell when it was used.
  const offline = browserConnectivitySource({ onLine: false });

  test("the host route answers the kinds of this machine's interfaces to the served page", async () => {
    const source = hostConnectivitySource(kiosk.secret, offline, kiosk.origin);
    // The expected value is worked out from the machine running the test, since its interfaces are
    // not known beforehand.
    expect(await source.checkConnectivity()).toEqual(hostConnectionKinds(networkInterfaces()));
  });

  test("a refused call falls back to the browser's view", async () => {
    const source = hostConnectivitySource("wrong", offline, kiosk.origin);
    expect(await source.checkConnectivity()).toEqual(["none"]);
  });
});

describe("the browser's view", () => {
  // Being offline wins over a stated type. When online, a missing or unknown type counts as
  // ethernet.
  test.each<[{ onLine: boolean; connection?: { type?: string } }, ConnectionKind[]]>([
    [{ onLine: false, connection: { type: "wifi" } }, ["none"]],
    [{ onLine: true }, ["ethernet"]],
    [{ onLine: true, connection: { type: "cellular" } }, ["mobile"]],
    [{ onLine: true, connection: { type: "bluetooth" } }, ["bluetooth"]],
    [{ onLine: true, connection: { type: "unknown" } }, ["ethernet"]],
  ])("%j gives %j", async (nav, kinds) => {
    expect(await browserConnectivitySource(nav).checkConnectivity()).toEqual(kinds);
  });
});
