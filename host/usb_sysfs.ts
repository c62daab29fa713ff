import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

/** One attached USB device as sysfs describes it. */
export interface UsbDeviceEntry {
  readonly vendorId: number;
  readonly productId: number;
  /** The product string, when the device gives one. */
  readonly deviceName: string | undefined;
  /** Some interface has the printer class (7). */
  readonly isPrinter: boolean;
  /** The usblp node of its printer interface, such as "lp0". */
  readonly lpNode: string | undefined;
}

const PRINTER_CLASS = 7;
// names the kernel gives usblp nodes; anything else never becomes part of a device path
const LP_NODE = /^lp\d{1,3}$/;

/** The devices under a sysfs "bus/usb/devices" folder, in name order. */
export async function readUsbDevices(root: string): Promise<UsbDeviceEntry[]> {
  const names = (await readdir(root).catch(() => [] as string[])).sort();
  const devices: UsbDeviceEntry[] = [];
  for (const name of names.filter((n) => !n.includes(":"))) {
    const vendorId = hexNumber(await attribute(root, name, "idVendor"));
    const productId = hexNumber(await attribute(root, name, "idProduct"));
    if (vendorId === undefined || productId === undefined) continue;
    let isPrinter = false;
    let lpNode: string | undefined;
    for (const iface of names.filter((n) => n.startsWith(`${name}:`))) {
      if (hexNumber(await attribute(root, iface, "bInterfaceClass")) !== PRINTER_CLASS) continue;
      isPrinter = true;
      lpNode ??= await lpNodeOf(join(root, iface));
    }
    devices.push({
      vendorId,
      productId,
      deviceName: (await attribute(root, name, "product")) || undefined,
      isPrinter,
      lpNode,
    });
  }
  return devices;
}

async function lpNodeOf(interfaceDir: string): Promise<string | undefined> {
  for (const folder of ["usbmisc", "usb"]) {
    const entries = await readdir(join(interfaceDir, folder)).catch(() => [] as string[]);
    const node = entries.sort().find((entry) => LP_NODE.test(entry));
    if (node) return node;
  }
  return undefined;
}

async function attribute(root: string, entry: string, name: string): Promise<string | undefined> {
  return (await readFile(join(root, entry, name), "latin1").catch(() => undefined))?.trim();
}

function hexNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9a-fA-F]{1,4}$/.test(text)) return undefined;
  return Number.parseInt(text, 16);
}
