import type { SelectedOption } from "../checkout/order_entity.ts";

/** One cart line, priced once when it is built; a change of quantity makes a new line. */
export class CartItem {
  /** A UUID version 4, made when the line is built. */
  readonly id: string;
  readonly productId: number;
  readonly productName: string;
  /** Unit price in reais: the product's price (promotional when present) plus its "ADICIONAL" options. */
  readonly valorExibido: number;
  /** At least 1 while the line is in the cart. */
  readonly quantity: number;
  /** Every chosen option, groups in display order, options in the order chosen. */
  readonly options: readonly SelectedOption[];
  /** The Varnel ids above 0 of the chosen options, in the same order. */
  readonly opcoesSelecionadas: readonly number[];
  /** The chosen option names, then the customer's note, joined by "; "; never empty. */
  readonly notes: string | undefined;
  readonly imageUrl: string | undefined;
  readonly description: string | undefined;

  constructor(fields: {
    id: string;
    productId: number;
    productName: string;
    valorExibido: number;
    quantity: number;
    options: readonly SelectedOption[];
    opcoesSelecionadas: readonly number[];
    notes?: string | undefined;
    imageUrl?: string | undefined;
    description?: string | undefined;
  }) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.valorExibido = fields.valorExibido;
    this.quantity = fields.quantity;
    this.options = Object.isFrozen(fields.options) ? fields.options : Object.freeze([...fields.options]);
    this.opcoesSelecionadas = Object.isFrozen(fields.opcoesSelecionadas)
      ? fields.opcoesSelecionadas
      : Object.freeze([...fields.opcoesSelecionadas]);
    this.notes = fields.notes === "" ? undefined : fields.notes;
    this.imageUrl = fields.imageUrl;
    this.description = fields.description;
    Object.freeze(this);
  }

  copyWith(changes: { quantity?: number }): CartItem {
    return new CartItem({ ...this, quantity: changes.quantity ?? this.quantity });
  }
}
