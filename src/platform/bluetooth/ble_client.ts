/** A characteristic of a connected Bluetooth LE device. */
export interface BleCharacteristic {
  /** Lower-case 128-bit text. */
  readonly uuid: string;
  readonly canWrite: boolean;
  readonly canWriteWithoutResponse: boolean;
  /** Resolves once the write is done (for a write without response: handed to the radio). */
  write(bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  /** No automatic reconnection; asks for `mtu` once connected where the platform lets it. */
  connect(options: { readonly mtu: number }): Promise<void>;
  discoverServices(): Promise<BleService[]>;
  disconnect(): Promise<void>;
}

export type BlePermission = "bluetoothScan" | "bluetoothConnect" | "locationWhenInUse";

/** A device as a search finds it. */
export interface BleFoundDevice {
  /** The identifier a printer is later reached by (`deviceOf`). */
  readonly id: string;
  /** The name the system knows it by; empty when it has none. */
  readonly platformName: string;
}

export type BleAdapterState = "on" | "off" | "unknown";

/** The Bluetooth LE client of the platform. */
export interface BleClient {
  /** Answers whether it was granted. */
  requestPermission(permission: BlePermission): Promise<boolean>;
  /** The device of that address; failing to reach it is the connect's failure. */
  deviceOf(address: string): BleDevice;
  isSupported(): Promise<boolean>;
  adapterState(): Promise<BleAdapterState>;
  /** Fails when the adapter cannot be switched on. */
  turnOn(): Promise<void>;
  bondedDevices(): Promise<BleFoundDevice[]>;
  /** The devices this app is connected to now. */
  connectedDevices(): Promise<BleFoundDevice[]>;
  /** Called with each scan result as it arrives; answers the unsubscribe. */
  onScanResult(listener: (device: BleFoundDevice) => void): () => void;
  /** Starts a scan without filters that stops itself after `timeoutMs`. */
  startScan(options: { readonly timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
  /** What the last scan found. */
  lastScanResults(): BleFoundDevice[];
}

/** A failure of the Bluetooth LE client itself (adapter off, device gone, write refused). */
export class BleException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "BleException";
    this.code = code;
  }
}
