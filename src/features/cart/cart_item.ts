import type { SelectedOption } from "../checkout/order_entity.ts";

/** One line of the cart, as the cart builds it when a product is added. */
export class CartItem {
  /** A UUID version 4. */
  readonly id: string;
  readonly productId: number;
  readonly productName: string;
  /** The charged unit price: promotional or normal price plus the chosen "ADICIONAL" options. */
  readonly valorExibido: number;
  /** At least 1. */
  readonly quantity: number;
  /** Groups in the product's order, options in the order they were chosen. */
  readonly options: readonly SelectedOption[];
  /** The Varnel ids above 0 of the chosen options, in the same order. */
  readonly opcoesSelecionadas: readonly number[];
  /** The chosen option names, then the customer's note, joined by "; ". */
  readonly notes: string | undefined;
  readonly imagemUrl: string | undefined;
  readonly descricao: string | undefined;

  constructor(fields: {
    id: string;
    productId: number;
    productName: string;
    valorExibido: number;
    quantity: number;
    options: readonly SelectedOption[];
    opcoesSelecionadas: readonly number[];
    notes?: string | undefined;
    imagemUrl?: string | undefined;
    descricao?: string | undefined;
  }) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.valorExibido = fields.valorExibido;
    this.quantity = fields.quantity;
    this.options = Object.freeze([...fields.options]);
    this.opcoesSelecionadas = Object.freeze([...fields.opcoesSelecionadas]);
    this.notes = fields.notes;
    this.imagemUrl = fields.imagemUrl;
    this.descricao = fields.descricao;
    Object.freeze(this);
  }
}
