// What tests and scripts import: the server, its control client and the decoder both use.
export { PrinterControlClient } from "./control_client.ts";
export * from "./escpos_decoder.ts";
export { startVirtualPrinter, type VirtualPrinter, type VirtualPrinterOptions } from "./server.ts";
export type * from "./wire_types.ts";
