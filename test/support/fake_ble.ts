/*
 * Plays a Bluetooth LE client in memory, with scripted outcomes and a record of what was asked of
 * it. FakeBleClient answers permission, adapter and scan calls from its mutable `radio`, and gives
 * out devices backed by the FakePeripheral registered under an address. Devices of one peripheral
 * share its outcome queue, trace and writes, but each keeps its own connected state.
 */
import {
  type BleAdapterState,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  BleException,
  type BleFoundDevice,
  type BlePermission,
  type BleService,
} from "../../src/platform/bluetooth/ble_client.ts";

export interface FakeCharacteristicShape {
  uuid: string;
  write?: boolean;
  writeWithoutResponse?: boolean;
}

export interface FakeWrite {
  uuid: string;
  bytes: Uint8Array;
  withoutResponse: boolean;
}

/** How one connect attempt goes: it succeeds, never answers, or fails at once. */
export type ConnectOutcome = "ok" | "hang" | "fail";

/** A Bluetooth LE printer module, for a machine without a Bluetooth adapter. */
export class FakePeripheral {
  readonly address: string;
  readonly services: { uuid: string; characteristics: FakeCharacteristicShape[] }[];
  readonly writes: FakeWrite[] = [];
  /**
   * Pass the same array to several peripherals to see their events in one common order.
   */
  readonly trace: string[];
  /** Consumed one per connect attempt; "ok" once empty. */
  connectOutcomes: ConnectOutcome[] = [];
  /**
   * When set, a disconnect is traced and drops the link but its promise never settles.
   */
  disconnectHangs = false;

  constructor(
    address: string,
    services: { uuid: string; characteristics: FakeCharacteristicShape[] }[],
    trace: string[] = [],
  ) {
    this.address = address;
    this.services = services;
    this.trace = trace;
  }

  device(): BleDevice {
    // Held per device() call: a second device of the same peripheral starts disconnected and needs
    // its own connect.
    let connected = false;
    return {
      connect: async ({ mtu }) => {
        // The outcome is used up before it takes effect, so with ["fail"] the first attempt throws
        // and the second connects.
        const outcome = this.connectOutcomes.shift() ?? "ok";
        this.trace.push(`connect mtu ${mtu}: ${outcome}`);
        // This promise never settles, so the caller needs a time-out of its own; the device stays
        // disconnected.
        if (outcome === "hang") return new Promise(() => {});
        if (outcome === "fail") throw new BleException("gatt_error", "Falha de GATT 133");
        connected = true;
      },
      discoverServices: async () => {
        // Checked before tracing, so a refused discovery leaves no "discover" entry.
        if (!connected) throw new BleException("not_connected", "not connected");
        this.trace.push("discover");
        return this.services.map(
          (s): BleService => ({
            uuid: s.uuid,
            characteristics: s.characteristics.map((c) => this.#characteristic(c)),
          }),
        );
      },
      disconnect: async () => {
        this.trace.push("disconnect");
        connected = false;
        if (this.disconnectHangs) return new Promise(() => {});
      },
    };
  }

  #characteristic(shape: FakeCharacteristicShape): BleCharacteristic {
    return {
      uuid: shape.uuid,
      canWrite: shape.write ?? false,
      canWriteWithoutResponse: shape.writeWithoutResponse ?? false,
      write: async (bytes, withoutResponse) => {
        // Twenty bytes sent without response are traced as "write 20 nr", with response as "write
        // 20".
        this.trace.push(`write ${bytes.length}${withoutResponse ? " nr" : ""}`);
        // The bytes are copied so that a sender reusing its buffer cannot alter what was recorded.
        this.writes.push({ uuid: shape.uuid, bytes: bytes.slice(), withoutResponse });
      },
    };
  }
}

/** What a search of the fake radio finds, and how the adapter answers. */
export interface FakeRadio {
  supported: boolean;
  adapter: BleAdapterState;
  /** Whether switching the adapter on works. */
  turnOnWorks: boolean;
  /**
   * Permissions listed here are refused; the others are granted.
   */
  denied: BlePermission[];
  bonded: BleFoundDevice[];
  connected: BleFoundDevice[];
  /** Reported one by one while the scan runs. */
  advertising: BleFoundDevice[];
  /** Found by the scan but reported only in its last results. */
  lateResults: BleFoundDevice[];
  /** The scan fails with this. */
  scanFailure: Error | undefined;
}

export class FakeBleClient implements BleClient {
  readonly permissions: BlePermission[] = [];
  readonly calls: string[] = [];
  readonly radio: FakeRadio = {
    supported: true,
    adapter: "on",
    turnOnWorks: true,
    denied: [],
    bonded: [],
    connected: [],
    advertising: [],
    lateResults: [],
    scanFailure: undefined,
  };
  readonly #peripherals: Map<string, FakePeripheral>;
  readonly #listeners = new Set<(device: BleFoundDevice) => void>();

  constructor(...peripherals: FakePeripheral[]) {
    // Keyed by address: if two peripherals share one, the later argument replaces the earlier.
    this.#peripherals = new Map(peripherals.map((p) => [p.address, p]));
  }

  async requestPermission(permission: BlePermission): Promise<boolean> {
    // Recorded before the answer, so refused requests show up too, in the order they were made.
    this.permissions.push(permission);
    return !this.radio.denied.includes(permission);
  }

  async isSupported(): Promise<boolean> {
    return this.radio.supported;
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.radio.adapter;
  }

  async turnOn(): Promise<void> {
    this.calls.push("turnOn");
    // On failure the call is already recorded and the adapter state stays as it was.
    if (!this.radio.turnOnWorks) throw new BleException("adapter_off", "adaptador desligado");
    this.radio.adapter = "on";
  }

  async bondedDevices(): Promise<BleFoundDevice[]> {
    return [...this.radio.bonded];
  }

  async connectedDevices(): Promise<BleFoundDevice[]> {
    return [...this.radio.connected];
  }

  onScanResult(listener: (device: BleFoundDevice) => void): () => void {
    this.#listeners.add(listener);
    // The caller must run the returned function to stop listening; stopScan leaves listeners in
    // place.
    return () => this.#listeners.delete(listener);
  }

  async startScan(options: { readonly timeoutMs: number }): Promise<void> {
    this.calls.push(`startScan ${options.timeoutMs}`);
    if (this.radio.scanFailure) throw this.radio.scanFailure;
    // Runs in full before the returned promise resolves, so a listener must be registered before
    // startScan to hear anything. The time-out is recorded but not waited for, and `lateResults`
    // are left out here, to be found only through lastScanResults.
    for (const device of this.radio.advertising) for (const listener of this.#listeners) listener(device);
  }

  async stopScan(): Promise<void> {
    // The listener count lets a test tell whether the caller unsubscribed before or after stopping
    // the scan.
    this.calls.push(`stopScan listeners ${this.#listeners.size}`);
  }

  lastScanResults(): BleFoundDevice[] {
    return [...this.radio.advertising, ...this.radio.lateResults];
  }

  deviceOf(address: string): BleDevice {
    const peripheral = this.#peripherals.get(address);
    if (peripheral) return peripheral.device();
    // An unknown address still yields a device, so the error surfaces at connect and not in this
    // synchronous call.
    return {
      connect: async () => {
        throw new BleException("device_not_found", "Dispositivo não encontrado");
      },
      discoverServices: async () => [],
      disconnect: async () => {},
    };
  }
}
