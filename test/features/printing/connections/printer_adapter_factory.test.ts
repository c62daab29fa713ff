/*
 * Checks which adapter the default factory makes for a printer configuration, and how those
 * adapters fail when nothing is there to answer them. One factory, built over a channel without a
 * platform, unavailable TCP sockets, a fake Bluetooth client and a virtual clock, serves all the
 * tests. The tests change just the configuration, then look at the adapter's class and fields, or
 * pass its failure through printFailureResult to see what result comes out.
 */
import { describe, expect, it } from "vitest";
import { BluetoothPrinterAdapter } from "../../../../src/features/printing/connections/bluetooth_printer_adapter.ts";
import { InternalKioskPrinterAdapter } from "../../../../src/features/printing/connections/internal_kiosk_printer_adapter.ts";
import { NetworkPrinterAdapter } from "../../../../src/features/printing/connections/network_printer_adapter.ts";
import { defaultPrinterAdapterFactory } from "../../../../src/features/printing/connections/printer_adapter_factory.ts";
import { UsbPrinterAdapter } from "../../../../src/features/printing/connections/usb_printer_adapter.ts";
import { printFailureResult } from "../../../../src/features/printing/print_failure_mapping.ts";
import { PrinterConfigEntity } from "../../../../src/features/printing/printer_config_entity.ts";
import { noPlatformTransport } from "../../../../src/platform/channels/channel_transports.ts";
import { MethodChannel } from "../../../../src/platform/channels/method_channel.ts";
import { unavailableTcpSockets } from "../../../../src/platform/tcp/tcp_sockets.ts";
import { FakeBleClient } from "../../../support/fake_ble.ts";
import { VirtualClock } from "../../../support/virtual_clock.ts";

/**
 * No networkTimeoutMs is passed here, so the 10_000 expected of the network adapter below is the
 * factory's own default.
 */
const factory = defaultPrinterAdapterFactory({
  printerChannel: new MethodChannel("com.kelto.morvane/printer", noPlatformTransport),
  tcpSockets: unavailableTcpSockets,
  bleClient: new FakeBleClient(),
  delays: new VirtualClock(),
});
/**
 * The given fields are spread last and win over the defaults. config({}) is therefore a built-in
 * printer, and since no address is set by default, the network and Bluetooth rows can show that a
 * missing one becomes an empty string.
 */
const config = (fields: Partial<ConstructorParameters<typeof PrinterConfigEntity>[0]>) =>
  new PrinterConfigEntity({
    id: 1,
    profile: "conference",
    habilitada: true,
    connectionType: "internal",
    port: 9101,
    printerUnavailable: false,
    paperWidth: "mm48",
    updatedAt: new Date(0),
    ...fields,
  });

describe("default adapter factory", () => {
  it.each([
    ["internal", {}, InternalKioskPrinterAdapter, {}],
    [
      "network",
      { ip: "10.0.0.7" },
      NetworkPrinterAdapter,
      { host: "10.0.0.7", port: 9101, timeoutMs: 10_000, paperWidth: "mm48" },
    ],
    ["network", {}, NetworkPrinterAdapter, { host: "" }],
    ["bluetooth", {}, BluetoothPrinterAdapter, { address: "" }],
    [
      "usb",
      { usbVendorId: 1208 },
      UsbPrinterAdapter,
      { vendorId: 1208, productId: 0, deviceName: undefined },
    ],
  ] as const)("makes the %s adapter of %j", (connectionType, fields, type, state) => {
    const adapter = factory(config({ connectionType, ...fields }));
    expect(adapter).toBeInstanceOf(type);
    // This compares just the listed fields, so the empty object of the built-in row leaves the
    // class as its sole check. The USB row gives a vendor id without a product id and expects 0
    // for the latter.
    expect(adapter).toMatchObject(state);
  });

  it("a network adapter prints only once connected, and without the host it cannot connect", async () => {
    const adapter = factory(config({ connectionType: "network", ip: "10.0.0.7" }));
    // The catch turns the rejection into a value. Had print resolved instead, String would give
    // "undefined" and the comparison would fail.
    expect(String(await adapter.print(Uint8Array.of(1)).catch((e: unknown) => e))).toBe(
      "Bad state: Impressora não conectada",
    );
    const failure = await adapter.connect().catch((e: unknown) => e);
    expect(printFailureResult(failure, "conference")).toMatchObject({
      type: "connectionError",
      message: "Conexão recusada",
    });
  });

  it("a built-in printer without any platform fails as an unknown error naming the missing handler", async () => {
    // With no fields given the connection type stays internal, so connect goes over the printer
    // channel, whose transport has no platform behind it.
    const failure = await factory(config({}))
      .connect()
      .catch((e: unknown) => e);
    expect(printFailureResult(failure, "orderConfirmation")).toMatchObject({
      type: "unknownError",
      message: expect.stringContaining("No implementation found for method connect"),
    });
  });
});
