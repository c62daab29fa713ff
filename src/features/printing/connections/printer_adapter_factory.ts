/*
 * Turns a printer configuration into the adapter that can reach that printer. The outer function
 * captures the platform's channel, sockets, Bluetooth client and delays; the function it returns
 * picks a class by connection type and constructs a new adapter on each call. The caller still has
 * to connect before printing. Internal and USB printers share one channel and differ in the
 * connect and disconnect methods they invoke on it.
 */
import type { BleClient } from "../../../platform/bluetooth/ble_client.ts";
import type { MethodChannel } from "../../../platform/channels/method_channel.ts";
import type { Delays } from "../../../platform/clock/delays.ts";
import type { TcpSockets } from "../../../platform/tcp/tcp_sockets.ts";
import type { PrinterConfigEntity } from "../printer_config_entity.ts";
import { BluetoothPrinterAdapter } from "./bluetooth_printer_adapter.ts";
import { InternalKioskPrinterAdapter } from "./internal_kiosk_printer_adapter.ts";
import { NetworkPrinterAdapter } from "./network_printer_adapter.ts";
import type { PrinterAdapter } from "./printer_adapter.ts";
import { UsbPrinterAdapter } from "./usb_printer_adapter.ts";

export const PRINTER_CHANNEL = "com.kelto.morvane/printer";

export type PrinterAdapterFactory = (config: PrinterConfigEntity) => PrinterAdapter;

/** What the adapters reach the printers through. */
export interface PrinterPlatform {
  readonly printerChannel: MethodChannel;
  readonly tcpSockets: TcpSockets;
  readonly bleClient: BleClient;
  /** The Bluetooth pauses and time-outs; network time-outs always run on real time. */
  readonly delays: Delays;
  /** Only tests shorten it. */
  readonly networkTimeoutMs?: number;
}

export function defaultPrinterAdapterFactory(platform: PrinterPlatform): PrinterAdapterFactory {
  return (config) => {
    switch (config.connectionType) {
      case "internal":
        return new InternalKioskPrinterAdapter(platform.printerChannel);
      case "network":
        // No delays are handed over, so the adapter falls back to systemDelays whatever
        // platform.delays holds. When networkTimeoutMs is undefined its key is left out and the
        // adapter's own 10,000 ms applies.
        return new NetworkPrinterAdapter({
          host: config.ip ?? "",
          port: config.port,
          paperWidth: config.paperWidth,
          sockets: platform.tcpSockets,
          ...(platform.networkTimeoutMs === undefined ? {} : { timeoutMs: platform.networkTimeoutMs }),
        });
      case "bluetooth":
        return new BluetoothPrinterAdapter(
          config.bluetoothAddress ?? "",
          platform.bleClient,
          platform.delays,
        );
      case "usb":
        // An absent id becomes 0, a value that UsbPrinterAdapter.listDevices filters out of its
        // listing.
        return new UsbPrinterAdapter(
          platform.printerChannel,
          config.usbVendorId ?? 0,
          config.usbProductId ?? 0,
          config.usbDeviceName,
        );
    }
  };
}
