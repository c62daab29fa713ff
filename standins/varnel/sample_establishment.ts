import type { Establishment } from "./wire_types.ts";

/**
 * The snack bar's data and its two printers. The network printer points at loopback, where a
 * virtual printer can listen, so that trying the kiosk never sends tickets to a stranger's device.
 */
export function sampleEstablishment(): Establishment {
  return {
    razaoSocial: "Lanchonete Sabor da Esquina Ltda.",
    codigoCliente: "000123",
    logoUrl: "/imagens/logo.png?v=1",
    impressoras: [
      { id: 1, iddepartamento: 1, nome: "Cozinha", tipo: "IP", host: "127.0.0.1", port: 9100, ativo: true },
      { id: 2, iddepartamento: 2, nome: "Balcão", tipo: "USB", usbName: "/dev/bus/usb/001/002", ativo: true },
    ],
  };
}
