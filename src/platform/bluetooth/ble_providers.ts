import { provider } from "../container/index.ts";
import type { BleClient } from "./ble_client.ts";
import { unavailableBleClient, type WebBluetooth, webBluetoothClient } from "./web_bluetooth_client.ts";

/** Chosen once at start-up: Web Bluetooth where the browser has it. */
export const bleClientProvider = provider<BleClient>("bleClientProvider", () => {
  const bluetooth =
    typeof navigator === "undefined" ? undefined : (navigator as { bluetooth?: WebBluetooth }).bluetooth;
  return bluetooth ? webBluetoothClient(bluetooth) : unavailableBleClient;
});
