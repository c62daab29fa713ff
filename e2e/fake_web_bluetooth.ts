/** A device the fake radio knows: bonded (granted before) or found only by the chooser. */
export interface FakeWebDevice {
  readonly id: string;
  readonly name: string | null;
  readonly bonded: boolean;
}

/**
 * Stands in for the browser's Bluetooth (this machine has no adapter), as an init script: a printer
 * module with one write characteristic; what it receives is kept in `window.bleWrites` by device id.
 * The chooser answers at once with the first device that is not bonded.
 */
export function installFakeWebBluetooth(devices: FakeWebDevice[]) {
  const writes: Record<string, number[]> = {};
  const granted = new Map<string, unknown>();
  const deviceOf = (d: { id: string; name: string | null }) => {
    let connected = false;
    const characteristic = {
      uuid: "49535343-8841-43f4-a8d4-768e22403c66",
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: async (value: Uint8Array) => {
        writes[d.id] = [...(writes[d.id] ?? []), ...value];
      },
      writeValueWithoutResponse: async (value: Uint8Array) => {
        writes[d.id] = [...(writes[d.id] ?? []), ...value];
      },
    };
    const server = {
      get connected() {
        return connected;
      },
      connect: async () => {
        connected = true;
        return server;
      },
      disconnect: () => {
        connected = false;
      },
      getPrimaryServices: async () => [
        { uuid: "49535343-fe7d-4ae5-8fa9-9fafd205e455", getCharacteristics: async () => [characteristic] },
      ],
    };
    return { id: d.id, name: d.name, gatt: server };
  };
  for (const d of devices.filter((d) => d.bonded)) granted.set(d.id, deviceOf(d));
  const bluetooth = {
    getAvailability: async () => true,
    getDevices: async () => [...granted.values()],
    requestDevice: async () => {
      const found = devices.find((d) => !d.bonded);
      if (!found) throw Object.assign(new Error("User cancelled"), { name: "NotFoundError" });
      const device = deviceOf(found);
      granted.set(found.id, device);
      return device;
    },
  };
  Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
  Object.assign(window, { bleWrites: writes });
}
