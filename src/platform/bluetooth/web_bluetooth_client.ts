import {
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  BleException,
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
  readonly gatt?: WebGattServer;
}
export interface WebBluetooth {
  getDevices?(): Promise<WebDevice[]>;
}

/**
 * Web Bluetooth: a printer is reached by the id of a device this page was already granted
 * (the printer settings choose it); the browser asks the user itself, so permissions are granted.
 */
export function webBluetoothClient(bluetooth: WebBluetooth): BleClient {
  return {
    requestPermission: async () => true,
    deviceOf: (address) => new WebBleDevice(bluetooth, address),
  };
}

/** Without Web Bluetooth every connect fails with a clear reason. */
export const unavailableBleClient: BleClient = {
  requestPermission: async () => false,
  deviceOf: () => ({
    connect: async () => {
      throw new BleException("bluetooth_unavailable", "Bluetooth indisponível neste navegador");
    },
    discoverServices: async () => [],
    disconnect: async () => {},
  }),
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
