import {
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  BleException,
  type BleFoundDevice,
  type BleService,
} from "./ble_client.ts";

// The few Web Bluetooth shapes used here; the DOM library does not declare them.
interface WebCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer;
}
export interface WebBluetooth {
  getDevices?(): Promise<WebDevice[]>;
  getAvailability?(): Promise<boolean>;
  requestDevice?(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>;
}

// A page reaches only the services it named when the device was chosen: those of common printer modules.
const PRINTER_SERVICES = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ae30-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c30-1a1ea22f8775",
  "0000fee7-0000-1000-8000-00805f9b34fb",
];

const foundOf = (device: WebDevice): BleFoundDevice => ({ id: device.id, platformName: device.name ?? "" });

/**
 * Web Bluetooth: a printer is reached by the id of a device this page was already granted
 * (the printer settings choose it); the browser asks the user itself, so permissions are granted.
 * A page cannot scan: a "scan" opens the browser's device chooser, and the chosen device is its result.
 */
export function webBluetoothClient(bluetooth: WebBluetooth): BleClient {
  const listeners = new Set<(device: BleFoundDevice) => void>();
  let lastResults: BleFoundDevice[] = [];
  let scanning = false;
  let scanError: unknown;
  const granted = async () => (await bluetooth.getDevices?.()) ?? [];
  return {
    requestPermission: async () => true,
    deviceOf: (address) => new WebBleDevice(bluetooth, address),
    isSupported: async () => bluetooth.requestDevice !== undefined,
    adapterState: async () => {
      if (!bluetooth.getAvailability) return "unknown";
      return (await bluetooth.getAvailability()) ? "on" : "off";
    },
    turnOn: async () => {
      throw new BleException("adapter_off", "O navegador não liga o Bluetooth");
    },
    bondedDevices: async () => (await granted()).map(foundOf),
    connectedDevices: async () => (await granted()).filter((d) => d.gatt?.connected).map(foundOf),
    onScanResult: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startScan: async () => {
      lastResults = [];
      scanning = true;
      scanError = undefined;
      // the chooser stays open on its own; a choice made after the scan ended is not a result
      bluetooth
        .requestDevice?.({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
        .then((device) => {
          if (!scanning) return;
          const found = foundOf(device);
          lastResults = [...lastResults, found];
          for (const listener of listeners) listener(found);
        })
        .catch((error: unknown) => {
          // a closed chooser is a scan that found nothing
          if (scanning && (error as { name?: string }).name !== "NotFoundError") scanError = error;
        });
    },
    stopScan: async () => {
      scanning = false;
      if (scanError !== undefined) throw scanError;
    },
    lastScanResults: () => lastResults,
  };
}

/** Without Web Bluetooth every connect fails with a clear reason, and a search finds no support. */
export const unavailableBleClient: BleClient = {
  requestPermission: async () => false,
  deviceOf: () => ({
    connect: async () => {
      throw new BleException("bluetooth_unavailable", "Bluetooth indisponível neste navegador");
    },
    discoverServices: async () => [],
    disconnect: async () => {},
  }),
  isSupported: async () => false,
  adapterState: async () => "unknown",
  turnOn: async () => {
    throw new BleException("bluetooth_unavailable", "Bluetooth indisponível neste navegador");
  },
  bondedDevices: async () => [],
  connectedDevices: async () => [],
  onScanResult: () => () => {},
  startScan: async () => {},
  stopScan: async () => {},
  lastScanResults: () => [],
};

class WebBleDevice implements BleDevice {
  readonly #bluetooth: WebBluetooth;
  readonly #address: string;
  #server: WebGattServer | undefined;

  constructor(bluetooth: WebBluetooth, address: string) {
    this.#bluetooth = bluetooth;
    this.#address = address;
  }

  async connect(): Promise<void> {
    const devices = (await this.#bluetooth.getDevices?.()) ?? [];
    const device = devices.find((d) => d.id === this.#address);
    if (!device?.gatt) throw new BleException("device_not_found", "Impressora Bluetooth não encontrada");
    // the browser negotiates the MTU itself
    this.#server = await device.gatt.connect();
  }

  async discoverServices(): Promise<BleService[]> {
    if (!this.#server) throw new BleException("not_connected", "Bluetooth não conectado");
    const services = await this.#server.getPrimaryServices();
    return Promise.all(
      services.map(async (service) => ({
        uuid: service.uuid.toLowerCase(),
        characteristics: (await service.getCharacteristics()).map(characteristicOf),
      })),
    );
  }

  async disconnect(): Promise<void> {
    this.#server?.disconnect();
    this.#server = undefined;
  }
}

function characteristicOf(c: WebCharacteristic): BleCharacteristic {
  return {
    uuid: c.uuid.toLowerCase(),
    canWrite: c.properties.write,
    canWriteWithoutResponse: c.properties.writeWithoutResponse,
    write: (bytes, withoutResponse) =>
      withoutResponse
        ? c.writeValueWithoutResponse(bytes as Uint8Array<ArrayBuffer>)
        : c.writeValueWithResponse(bytes as Uint8Array<ArrayBuffer>),
  };
}
