import { type FileHandle, open } from "node:fs/promises";
import { join } from "node:path";
import type { ChannelHandler } from "./channel_handlers.ts";
import { readUsbDevices } from "./usb_sysfs.ts";

/** Where the host finds printers; from its environment (see the README). */
export interface PrinterHostSettings {
  /** Device path of the built-in printer; none: the kiosk has none. */
  readonly builtInDevice: string | undefined;
  readonly builtInCutter: boolean;
  /** sysfs folder of the attached USB devices. */
  readonly usbSysfsRoot: string;
  /** Folder of the usblp device files. */
  readonly usbDeviceDir: string;
  /** A write that the printer does not take within this time fails. */
  readonly writeTimeoutMs: number;
}

export function printerSettingsFromEnv(env: NodeJS.ProcessEnv): PrinterHostSettings {
  return {
    builtInDevice: env.MORVANE_PRINTER_DEVICE?.trim() || undefined,
    builtInCutter: !["0", "false", "no", "nao"].includes(
      (env.MORVANE_PRINTER_CUTTER ?? "").trim().toLowerCase(),
    ),
    usbSysfsRoot: env.MORVANE_USB_SYSFS_ROOT?.trim() || "/sys/bus/usb/devices",
    usbDeviceDir: env.MORVANE_USB_DEVICE_DIR?.trim() || "/dev/usb",
    writeTimeoutMs: 10_000,
  };
}

const MAX_PRINT_BYTES = 1024 * 1024;

function channelError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The platform side of the printer channel: the built-in printer is one device file, USB
 * printers are usblp device files found through sysfs. Bytes go to the printer opened last.
 */
export function printerChannelHandler(settings: PrinterHostSettings): ChannelHandler {
  let builtIn: FileHandle | undefined;
  let usb: FileHandle | undefined;
  let current: FileHandle | undefined;

  const release = async (handle: FileHandle | undefined) => {
    if (handle === current) current = undefined;
    await handle?.close().catch(() => {});
  };
  const write = async (bytes: Uint8Array) => {
    if (current === undefined) throw channelError("not_connected", "Nenhuma impressora aberta");
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(channelError("timeout", "A impressora não recebeu os dados a tempo")),
        settings.writeTimeoutMs,
      );
    });
    try {
      // writeFile goes on until every byte is taken; a device may take a write in parts
      await Promise.race([current.writeFile(bytes), expired]);
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      throw channelError(code ?? "write_failed", message ?? String(error));
    } finally {
      clearTimeout(timer);
    }
  };

  return async (method, args) => {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "connect": {
        await release(builtIn);
        builtIn = undefined;
        if (settings.builtInDevice === undefined)
          return {
            connected: false,
            cutterAvailable: false,
            message: "Nenhuma impressora integrada configurada no host (MORVANE_PRINTER_DEVICE)",
          };
        const opened = await openDevice(settings.builtInDevice);
        if (typeof opened === "string") return { connected: false, cutterAvailable: false, message: opened };
        builtIn = current = opened;
        return { connected: true, cutterAvailable: settings.builtInCutter };
      }
      case "disconnect":
        await release(builtIn);
        builtIn = undefined;
        return null;
      case "printRaw":
        return write(printBytes(map.data)).then(() => null);
      case "feed":
        return write(Uint8Array.of(0x1b, 0x64, lineCount(map.lines))).then(() => null);
      case "cut":
        return write(Uint8Array.of(0x1d, 0x56, 0x00)).then(() => null);
      case "listUsbDevices":
        return (await readUsbDevices(settings.usbSysfsRoot)).map((device) => ({
          vendorId: device.vendorId,
          productId: device.productId,
          ...(device.deviceName === undefined ? {} : { deviceName: device.deviceName }),
          isPrinter: device.isPrinter,
        }));
      case "connectUsb": {
        await release(usb);
        usb = undefined;
        const vendorId = usbId(map.vendorId);
        const productId = usbId(map.productId);
        const matching = (await readUsbDevices(settings.usbSysfsRoot)).filter(
          (d) => d.vendorId === vendorId && d.productId === productId,
        );
        if (matching.length === 0) return { connected: false, message: "Impressora USB não encontrada" };
        const device = matching.find((d) => d.deviceName === map.deviceName) ?? matching[0]!;
        if (device.lpNode === undefined)
          return { connected: false, message: "O dispositivo USB não tem uma interface de impressora" };
        const opened = await openDevice(join(settings.usbDeviceDir, device.lpNode));
        if (typeof opened === "string") return { connected: false, message: opened };
        usb = current = opened;
        return { connected: true };
      }
      case "disconnectUsb":
        await release(usb);
        usb = undefined;
        return null;
      default:
        throw channelError("no_handler", `Método desconhecido: ${method}`);
    }
  };
}

/** The open device, or why it could not be opened. */
async function openDevice(path: string): Promise<FileHandle | string> {
  try {
    // append: a device or FIFO as it is, and a plain file (in trials) is never truncated
    return await open(path, "a");
  } catch (error) {
    return `Não foi possível abrir ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`;
  }
}

function printBytes(data: unknown): Uint8Array {
  if (
    !Array.isArray(data) ||
    data.length > MAX_PRINT_BYTES ||
    !data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
  )
    throw channelError("bad_arguments", '"data" deve ser uma lista de bytes de 0 a 255');
  return Uint8Array.from(data as number[]);
}

function lineCount(lines: unknown): number {
  if (!Number.isInteger(lines) || (lines as number) < 0 || (lines as number) > 255)
    throw channelError("bad_arguments", '"lines" deve ser um inteiro de 0 a 255');
  return lines as number;
}

function usbId(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 0xffff)
    throw channelError("bad_arguments", "Identificador USB inválido");
  return value as number;
}
