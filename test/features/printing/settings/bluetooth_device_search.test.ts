/*
 * Checks the two steps of a Bluetooth search against a fake client: the preparation, which asks
 * for permissions and returns either a message or undefined, and the collection, which merges
 * devices from several sources during a timed scan. A virtual clock records the wait.
 */
import { describe, expect, it } from "vitest";
import {
  collectBluetoothDevices,
  prepareBluetoothSearch,
} from "../../../../src/features/printing/settings/bluetooth_device_search.ts";
import { FakeBleClient, type FakeRadio } from "../../../support/fake_ble.ts";
import { VirtualClock } from "../../../support/virtual_clock.ts";

describe("before a Bluetooth search", () => {
  // Undefined means the search may start. A refused location permission does not stop it; the two
  // Bluetooth permissions do.
  it.each<[string, Partial<FakeRadio>, string | undefined]>([
    [
      "scan permission refused",
      { denied: ["bluetoothScan"] },
      "Permissão de Bluetooth necessária para buscar dispositivos.",
    ],
    [
      "connect permission refused",
      { denied: ["bluetoothConnect"] },
      "Permissão de Bluetooth necessária para buscar dispositivos.",
    ],
    ["location refused", { denied: ["locationWhenInUse"] }, undefined],
    ["no Bluetooth LE", { supported: false }, "Bluetooth não disponível neste equipamento."],
    [
      "adapter off and stays off",
      { adapter: "off", turnOnWorks: false },
      "Ative o Bluetooth do kelto e tente novamente.",
    ],
    ["adapter off, switched on", { adapter: "off" }, undefined],
  ])("%s", async (_, radio, message) => {
    const client = new FakeBleClient();
    Object.assign(client.radio, radio);
    expect(await prepareBluetoothSearch(client)).toBe(message);
    // All three permissions are requested in this order in every row, even when the first is
    // refused or Bluetooth LE is missing.
    expect(client.permissions).toEqual(["bluetoothScan", "bluetoothConnect", "locationWhenInUse"]);
  });
});

describe("a Bluetooth search", () => {
  it("lists bonded, connected and scanned devices once each, in that order, over a 12-second scan", async () => {
    const client = new FakeBleClient();
    // A is in three sources and B in two, so the result shows that the first sighting sets a
    // device's place.
    Object.assign(client.radio, {
      bonded: [{ id: "A", platformName: "MPT-II" }],
      connected: [
        { id: "B", platformName: "" },
        { id: "A", platformName: "MPT-II" },
      ],
      advertising: [
        { id: "C", platformName: "PT-210" },
        { id: "A", platformName: "MPT-II" },
      ],
      lateResults: [
        { id: "D", platformName: "late" },
        { id: "B", platformName: "" },
      ],
    });
    const clock = new VirtualClock();
    const devices = await collectBluetoothDevices(client, clock);
    expect(devices.map((d) => d.id)).toEqual(["A", "B", "C", "D"]);
    // One listener is still attached when the scan stops, which is how D, a late result, gets into
    // the list.
    expect(client.calls).toEqual(["startScan 12000", "stopScan listeners 1"]);
    expect(clock.trace).toEqual(["wait 12000"]);
  });

  it("fails with the scan's error", async () => {
    const client = new FakeBleClient();
    client.radio.scanFailure = new Error("scan refused");
    await expect(collectBluetoothDevices(client, new VirtualClock())).rejects.toThrow("scan refused");
  });
});
