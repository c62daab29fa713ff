/*
 * Sends ticket bytes to a Bluetooth LE printer. Connecting opens the link, looks through the
 * services for the best characteristic to write to and stores it; printing and the final cut then
 * write to it in chunks, and disconnecting forgets it. Callers must connect before they print, and
 * again after a disconnect.
 */
import type { BleCharacteristic, BleClient, BleDevice } from "../../../platform/bluetooth/ble_client.ts";
import { type Delays, withTimeout } from "../../../platform/clock/delays.ts";
import { type PrinterAdapter, StateError } from "./printer_adapter.ts";

const CONNECT_TIMEOUT_MS = 15_000;
const REQUESTED_MTU = 512;
const SETTLE_BEFORE_DISCOVERY_MS = 400;
const RETRY_PAUSE_MS = 700;
/**
 * A ticket of 1000 bytes goes out as five chunks of 180 and one of 100, with about 90 ms of pauses
 * in total.
 */
const CHUNK_BYTES = 180;
const PAUSE_BETWEEN_CHUNKS_MS = 15;
const DISCONNECT_WAIT_MS = 5_000;
const PARTIAL_CUT = [0x1d, 0x56, 0x01];

/** Write characteristics of known printer modules, best first. */
const KNOWN_WRITE_CHARACTERISTICS: readonly (readonly [string, number])[] = [
  ["49535343-8841-43f4-a8d4-768e22403c66", 100],
  ["0000ff02-0000-1000-8000-00805f9b34fb", 99],
  ["0000ae01-0000-1000-8000-00805f9b34fb", 98],
  ["e7810a71-73ae-499d-8c30-1a1ea22f8775", 97],
  ["00001101-0000-1000-8000-00805f9b34fb", 96],
  ["0000ff01-0000-1000-8000-00805f9b34fb", 95],
];

/**
 * Zero marks a characteristic that cannot be written to. Known modules score 95 to 100, so they
 * beat any unknown one, which gets 10 or 5. The UUID is lowercased to match the table.
 */
export function characteristicScore(characteristic: BleCharacteristic): number {
  if (!characteristic.canWrite && !characteristic.canWriteWithoutResponse) return 0;
  const known = KNOWN_WRITE_CHARACTERISTICS.find(([uuid]) => uuid === characteristic.uuid.toLowerCase());
  if (known) return known[1];
  return characteristic.canWriteWithoutResponse ? 10 : 5;
}

/** A Bluetooth LE printer: small chunks with pauses, as the cheap modules need. */
export class BluetoothPrinterAdapter implements PrinterAdapter {
  readonly address: string;
  readonly #client: BleClient;
  readonly #delays: Delays;
  device: BleDevice | undefined;
  characteristic: BleCharacteristic | undefined;

  constructor(address: string, client: BleClient, delays: Delays) {
    this.address = address;
    this.#client = client;
    this.#delays = delays;
  }

  async connect(): Promise<void> {
    if (this.address === "") throw new StateError("Endereço Bluetooth não configurado");
    for (const permission of ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"] as const)
      await this.#client.requestPermission(permission);
    try {
      await this.#connectOnce();
    } catch {
      // Clears what the failed attempt left before the single retry; a second failure reaches the
      // caller.
      await this.disconnect();
      await this.#delays.delay(RETRY_PAUSE_MS);
      await this.#connectOnce();
    }
  }

  async #connectOnce(): Promise<void> {
    const device = this.#client.deviceOf(this.address);
    // Stored before connecting, so disconnect can still close a link whose attempt failed or timed
    // out.
    this.device = device;
    await withTimeout(device.connect({ mtu: REQUESTED_MTU }), CONNECT_TIMEOUT_MS, this.#delays);
    await this.#delays.delay(SETTLE_BEFORE_DISCOVERY_MS);
    let best: BleCharacteristic | undefined;
    let bestScore = 0;
    for (const service of await device.discoverServices()) {
      for (const characteristic of service.characteristics) {
        const score = characteristicScore(characteristic);
        // Starting from 0, the strict comparison never picks an unwritable characteristic, and on
        // a tie the first one found stays.
        if (score > bestScore) {
          best = characteristic;
          bestScore = score;
        }
      }
    }
    if (!best) throw new StateError("Característica de escrita da impressora não encontrada");
    this.characteristic = best;
  }

  async print(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic) throw new StateError("Bluetooth não conectado");
    for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
      // The subarray end is clamped to the data, so the last chunk may be shorter.
      await characteristic.write(
        bytes.subarray(start, start + CHUNK_BYTES),
        characteristic.canWriteWithoutResponse,
      );
      await this.#delays.delay(PAUSE_BETWEEN_CHUNKS_MS);
    }
  }

  /** Only the cut: the ticket's own footer has fed its lines already. */
  async finalizePrint(): Promise<void> {
    await this.print(Uint8Array.from(PARTIAL_CUT));
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    // Clearing the fields before waiting makes later prints fail at once and a repeated disconnect
    // return early.
    this.device = undefined;
    this.characteristic = undefined;
    if (!device) return;
    // A rejected or overdue disconnect is ignored, so it cannot block the retry in connect.
    await withTimeout(device.disconnect(), DISCONNECT_WAIT_MS, this.#delays).catch(() => {});
  }
}
