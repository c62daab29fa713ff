/*
 * Checks the Bluetooth LE adapter against a fake peripheral on a virtual clock. Connecting asks
 * for permissions, opens the link, waits, discovers the services and picks one characteristic to
 * write to; printing then sends the data to it in paced chunks. Clock and peripheral write into
 * one shared trace, so the tests can compare the exact order of radio calls and waits without
 * spending real time on them.
 */
import { describe, expect, it } from "vitest";
import { BluetoothPrinterAdapter } from "../../../../src/features/printing/connections/bluetooth_printer_adapter.ts";
import { StateError } from "../../../../src/features/printing/connections/printer_adapter.ts";
import { TimeoutException } from "../../../../src/platform/clock/delays.ts";
import { FakeBleClient, type FakeCharacteristicShape, FakePeripheral } from "../../../support/fake_ble.ts";
import { VirtualClock } from "../../../support/virtual_clock.ts";

const ADDRESS = "66:22:B3:0C:41:9A";
const FF02 = "0000ff02-0000-1000-8000-00805f9b34fb";
const ISSC = "49535343-8841-43f4-a8d4-768e22403c66";
/**
 * These two play the characteristics outside the adapter's list in the selection cases.
 */
const OTHER_A = "0000abcd-0000-1000-8000-00805f9b34fb";
const OTHER_B = "0000beef-0000-1000-8000-00805f9b34fb";

/**
 * Each argument is the characteristic list of one service, in discovery order. The index becomes
 * the last digit of the service's short id, 1800 then 1801, so the UUIDs keep their length for up
 * to ten services.
 */
function printerWith(...characteristics: FakeCharacteristicShape[][]) {
  const trace: string[] = [];
  const clock = new VirtualClock(trace);
  const peripheral = new FakePeripheral(
    ADDRESS,
    characteristics.map((list, i) => ({
      uuid: `0000180${i}-0000-1000-8000-00805f9b34fb`,
      characteristics: list,
    })),
    trace,
  );
  const client = new FakeBleClient(peripheral);
  return { trace, clock, peripheral, client, adapter: new BluetoothPrinterAdapter(ADDRESS, client, clock) };
}

describe("Bluetooth LE printer", () => {
  it("asks for the permissions in order, settles 400 ms before discovery and writes 1,000 bytes in six chunks", async () => {
    const { trace, peripheral, client, adapter } = printerWith([{ uuid: ISSC, writeWithoutResponse: true }]);
    await adapter.connect();
    await adapter.print(new Uint8Array(1000).fill(0x41));
    expect(client.permissions).toEqual(["bluetoothScan", "bluetoothConnect", "locationWhenInUse"]);
    // 1,000 bytes split into 5 × 180 = 900 and a last chunk of 100. The 15 ms wait follows every
    // chunk, the last included.
    expect(trace).toEqual([
      "connect mtu 512: ok",
      "wait 400",
      "discover",
      ...Array.from({ length: 5 }, () => ["write 180 nr", "wait 15"]).flat(),
      "write 100 nr",
      "wait 15",
    ]);
    expect(peripheral.writes.map((w) => w.bytes.length).reduce((a, b) => a + b)).toBe(1000);
  });

  // Rows give a title, the services on offer, the UUID that must be chosen and whether it is
  // written without response. Being listed outranks the write mode, and the write mode outranks
  // position.
  it.each([
    [
      "a listed write-only one over an unlisted one without response",
      [
        [
          { uuid: OTHER_A, writeWithoutResponse: true },
          { uuid: FF02, write: true },
        ],
      ],
      FF02,
      false,
    ],
    [
      "write without response over write only, outside the list",
      [[{ uuid: OTHER_A, write: true }], [{ uuid: OTHER_B, writeWithoutResponse: true }]],
      OTHER_B,
      true,
    ],
    [
      "the first of equal scores, in discovery order",
      [[{ uuid: OTHER_A, write: true }], [{ uuid: OTHER_B, write: true }]],
      OTHER_A,
      false,
    ],
    ["never one that cannot be written", [[{ uuid: ISSC }, { uuid: OTHER_A, write: true }]], OTHER_A, false],
  ])("chooses %s", async (_, services, chosen, withoutResponse) => {
    const { peripheral, adapter } = printerWith(...(services as FakeCharacteristicShape[][]));
    await adapter.connect();
    // A short way to get exactly one write, whose target and mode reveal the characteristic chosen
    // by connect.
    await adapter.finalizePrint();
    expect(peripheral.writes).toEqual([
      { uuid: chosen, bytes: Uint8Array.of(0x1d, 0x56, 0x01), withoutResponse },
    ]);
  });

  it("retries a connect that timed out once, after a disconnect and a 700 ms pause", async () => {
    const { trace, peripheral, adapter } = printerWith([{ uuid: FF02, write: true }]);
    // Outcomes are used up one per connect; when the list is empty, the next attempt succeeds.
    peripheral.connectOutcomes = ["hang"];
    await adapter.connect();
    // The hung attempt is cut off after 15,000 ms. Disconnecting before the 700 ms pause clears
    // the half-open link for the second attempt.
    expect(trace).toEqual([
      "connect mtu 512: hang",
      "wait 15000",
      "disconnect",
      "wait 700",
      "connect mtu 512: ok",
      "wait 400",
      "discover",
    ]);
  });

  it.each([
    ["a second failed connect", ["fail", "hang"], TimeoutException, undefined],
    [
      "a printer without a writable characteristic",
      [],
      StateError,
      "Bad state: Característica de escrita da impressora não encontrada",
    ],
  ])("raises %s", async (_, outcomes, type, text) => {
    const { peripheral, adapter } = printerWith([{ uuid: OTHER_A }]);
    // With fail then hang both attempts are spent, and the error of the second one surfaces as the
    // timeout. With an empty list the connect works, and the failure comes from finding nothing
    // writable.
    peripheral.connectOutcomes = outcomes as never;
    // Turns the rejection into a value so that its type and text can both be checked. A connect
    // that succeeded would yield undefined and fail the type check.
    const failure = await adapter.connect().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (text) expect(String(failure)).toBe(text);
  });

  it.each([
    [
      "connect with an empty address",
      (a: BluetoothPrinterAdapter) => a.connect(),
      "Bad state: Endereço Bluetooth não configurado",
    ],
    [
      "print before connect",
      (a: BluetoothPrinterAdapter) => a.print(Uint8Array.of(1)),
      "Bad state: Bluetooth não conectado",
    ],
  ])("fails %s with a state error", async (_, call, text) => {
    const adapter = new BluetoothPrinterAdapter("", new FakeBleClient(), new VirtualClock());
    expect(String(await call(adapter).catch((e: unknown) => e))).toBe(text);
  });

  it("gives up waiting for a disconnect after 5 s without failing", async () => {
    const { trace, peripheral, adapter } = printerWith([{ uuid: FF02, write: true }]);
    await adapter.connect();
    // Set after connecting, so that only the disconnect hangs.
    peripheral.disconnectHangs = true;
    await adapter.disconnect();
    expect(trace.slice(-2)).toEqual(["disconnect", "wait 5000"]);
    // The device is forgotten even though the peripheral never confirmed, so a later print is
    // refused instead of using the old link.
    expect(adapter.device).toBeUndefined();
    await expect(adapter.print(Uint8Array.of(1))).rejects.toBeInstanceOf(StateError);
  });
});
