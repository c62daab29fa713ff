import { MissingPluginException, PlatformException } from "../../platform/channels/method_channel.ts";
import { TimeoutException } from "../../platform/clock/delays.ts";
import { SocketException } from "../../platform/tcp/tcp_sockets.ts";
import { PrintResult } from "./print_result.ts";
import type { PrinterConfigEntity } from "./printer_config_entity.ts";
import { type PrinterProfile, PrintResultType } from "./printer_vocabulary.ts";

/** What a failed connection means for the profile, in the words staff read. */
export function printFailureResult(error: unknown, profile: PrinterProfile): PrintResult {
  if (error instanceof SocketException)
    return new PrintResult(PrintResultType.connectionError, profile, "Conexão recusada");
  if (error instanceof TimeoutException)
    return new PrintResult(PrintResultType.timeout, profile, "Tempo esgotado");
  if (error instanceof PlatformException && !(error instanceof MissingPluginException))
    return new PrintResult(PrintResultType.printerUnavailable, profile, error.message || error.code);
  return new PrintResult(PrintResultType.unknownError, profile, String(error));
}

/** Only emptiness is checked: a blank IP is valid here and fails at connect. */
export function validateConfig(config: PrinterConfigEntity): PrintResult | undefined {
  switch (config.connectionType) {
    case "network":
      return config.ip
        ? undefined
        : new PrintResult(PrintResultType.connectionError, config.profile, "IP não configurado");
    case "bluetooth":
      return config.bluetoothAddress
        ? undefined
        : new PrintResult(PrintResultType.bluetoothUnavailable, config.profile, "Bluetooth não configurado");
    case "usb":
      return config.usbVendorId !== undefined && config.usbProductId !== undefined
        ? undefined
        : new PrintResult(PrintResultType.permissionDenied, config.profile, "USB não configurado");
    default:
      return undefined;
  }
}

/**
 * Jobs with the same key share one connection to one physical printer. A network printer is
 * its address and port: two printers behind one address are two printers.
 */
export function connectionKey(config: PrinterConfigEntity): string {
  const key = `${config.connectionType}:${config.printerIdentifier}`;
  return config.connectionType === "network" ? `${key}:${config.port}` : key;
}
