import type { BleClient, BleFoundDevice } from "../../../platform/bluetooth/ble_client.ts";
import type { Delays } from "../../../platform/clock/delays.ts";

export const BLUETOOTH_SCAN_MS = 12_000;

/**
 * Permissions, support and the adapter, in that order; answers the message that ends the search, or
 * nothing when it may go on.
 */
export async function prepareBluetoothSearch(client: BleClient): Promise<string | undefined> {
  const scan = await client.requestPermission("bluetoothScan");
  const connect = await client.requestPermission("bluetoothConnect");
  // asked for older systems that tie scanning to location; the answer does not matter here
  await client.requestPermission("locationWhenInUse");
  if (!scan || !connect) return "Permissão de Bluetooth necessária para buscar dispositivos.";
  if (!(await client.isSupported())) return "Bluetooth não disponível neste equipamento.";
  if ((await client.adapterState()) !== "on") {
    try {
      await client.turnOn();
    } catch {
      return "Ative o Bluetooth do kelto e tente novamente.";
    }
  }
  return undefined;
}

/** Bonded, then connected, then scanned devices, each identifier once, in the order found. */
export async function collectBluetoothDevices(client: BleClient, delays: Delays): Promise<BleFoundDevice[]> {
  const devices: BleFoundDevice[] = [];
  const addDevice = (device: BleFoundDevice) => {
    if (!devices.some((listed) => listed.id === device.id)) devices.push(device);
  };
  for (const device of await client.bondedDevices()) addDevice(device);
  for (const device of await client.connectedDevices()) addDevice(device);
  const stopListening = client.onScanResult(addDevice);
  try {
    await client.startScan({ timeoutMs: BLUETOOTH_SCAN_MS });
    await delays.delay(BLUETOOTH_SCAN_MS);
    await client.stopScan();
  } finally {
    stopListening();
  }
  for (const device of client.lastScanResults()) addDevice(device);
  return devices;
}
