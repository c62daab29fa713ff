// Orders the ticket tests print.

import { OrderEntity, OrderItemEntity, SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import { TicketPrintContext } from "../../../src/features/printing/tickets/ticket_print_context.ts";

export const orderTime = new Date(2024, 11, 16, 9, 5, 42);

export const kioskContext = new TicketPrintContext({
  terminalName: "Totem 01",
  feedLines: 4,
  withBeep: true,
});

const option = (
  groupName: string,
  optionName: string,
  additionalPrice: number,
  groupTipo: string,
  id: number,
) => new SelectedOption({ groupName, optionName, varnelOpcaoId: id, additionalPrice, groupTipo });

/** Three lines: one with an extra, a removal, another kind of option and a prefixed note; one with a
 * two-line note; one of quantity 0. The customer gave name, phone and CPF. */
export const richOrder = new OrderEntity({
  id: 7,
  numero: "A285",
  clienteNome: "Ana Júlia",
  clienteTelefone: " (11) 98765-4321 ",
  clienteCpf: "123.456.789-09",
  total: 77.9,
  createdAt: orderTime,
  items: [
    new OrderItemEntity({
      id: 11,
      productId: 101,
      productName: "X-Búrguer Artesanal Duplo com Queijo",
      quantity: 2,
      unitPrice: 32.5,
      options: [
        option("Adicionais", "Bacon extra", 4, "ADICIONAL", 501),
        option("Retirar", "Cebola", 0, "REMOVER", 502),
        option("Ponto da carne", "Ao ponto", 0, "PONTO", 503),
      ],
      notes: "Lancamento pelo Pedido - Bacon extra; Cebola; Ao ponto; sem sal | . bem passado",
    }),
    new OrderItemEntity({
      id: 12,
      productId: 102,
      productName: "Suco de Laranja 500ml",
      quantity: 1,
      unitPrice: 12.9,
      options: [],
      notes: "Sem gelo\ncanudo de papel",
    }),
    new OrderItemEntity({
      id: 13,
      productId: 103,
      productName: "Água com gás",
      quantity: 0,
      unitPrice: 5,
      options: [],
    }),
  ],
});
