import { Notifier, notifierProvider, provider } from "../../platform/container/index.ts";
import type { Product, ProductOptionGroup } from "../catalog/domain/catalog_entities.ts";
import { displayedPrice } from "../catalog/domain/product_price.ts";
import { SelectedOption } from "../checkout/order_entity.ts";
import {
  calcularAdicionais,
  coletarOpcoesSelecionadas,
  groupKindOf,
  montarObservacaoItem,
  type SelectionMap,
} from "../product/domain/modificador_utils.ts";
import { CartItem } from "./cart_item.ts";

export type CartState = readonly CartItem[];

const emptyCart: CartState = Object.freeze([]);

/**
 * The cart of this run, oldest line first; kept in memory only. Every operation publishes a new list,
 * even when nothing changed, and copies no line it leaves alone.
 */
export class CartNotifier extends Notifier<CartState> {
  build(): CartState {
    return emptyCart;
  }

  /** Builds a line from a product and its chosen options; the cart is not touched. */
  createCartItem(args: {
    groups: readonly ProductOptionGroup[];
    freeNote?: string | undefined;
    product: Product;
    quantity: number;
    selections: SelectionMap;
  }): CartItem {
    const { groups, product, selections } = args;
    const options: SelectedOption[] = [];
    for (const group of groups) {
      const extras = groupKindOf(group.tipo) === "extras";
      for (const option of selections.get(group.id) ?? [])
        options.push(
          new SelectedOption({
            groupName: group.nome,
            optionName: option.nome,
            varnelOpcaoId: option.varnelOpcaoId,
            additionalPrice: extras ? option.valorAdicional : 0.0,
            groupTipo: group.tipo,
          }),
        );
    }
    const additions = calcularAdicionais(groups, selections);
    const note = montarObservacaoItem(args.freeNote, options);
    return new CartItem({
      id: crypto.randomUUID(),
      productId: product.id,
      productName: product.nome,
      valorExibido: displayedPrice(product) + additions,
      quantity: args.quantity,
      options,
      opcoesSelecionadas: coletarOpcoesSelecionadas(groups, selections),
      notes: note === "" ? undefined : note,
      imagemUrl: product.imagemUrl,
      descricao: product.descricao,
    });
  }

  /** Appends the line; equal lines are never merged. */
  addItem(item: CartItem): void {
    this.state = Object.freeze([...this.state, item]);
  }

  /** A quantity of 0 or less removes the line; an unknown id changes nothing but still publishes. */
  updateQuantity(id: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(id);
      return;
    }
    this.state = Object.freeze(
      this.state.map((item) => (item.id === id ? new CartItem({ ...item, quantity }) : item)),
    );
  }

  removeItem(id: string): void {
    this.state = Object.freeze(this.state.filter((item) => item.id !== id));
  }

  clear(): void {
    this.state = Object.freeze([]);
  }
}

/** The cart of the process; never disposed by itself. */
export const cartProvider = notifierProvider("cartProvider", () => new CartNotifier());

/** Units in the cart, not lines. */
export const cartItemCountProvider = provider("cartItemCountProvider", (ref) =>
  ref.watch(cartProvider).reduce((count, item) => count + item.quantity, 0),
);

/** The sum of unit price × quantity over the lines, unrounded; money is rounded only where it is shown. */
export const cartSubtotalProvider = provider("cartSubtotalProvider", (ref) =>
  ref.watch(cartProvider).reduce((sum, item) => sum + item.valorExibido * item.quantity, 0.0),
);
