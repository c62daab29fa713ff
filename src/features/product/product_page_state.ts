import type { Product, ProductOption, ProductOptionGroup } from "../catalog/domain/catalog_entities.ts";
import { displayedPrice } from "../catalog/domain/product_price.ts";
import { calcularAdicionais, type SelectionMap, toggleOption } from "./domain/modificador_utils.ts";

/** What the customer has put together on one product screen; dropped when the screen is left. */
export interface ProductPageState {
  readonly selections: SelectionMap;
  /** At least 1. */
  readonly quantity: number;
  readonly freeNote: string | undefined;
  /** Steps 0 to n − 1 are the option groups; n (or beyond, after a menu change) is the final step. */
  readonly step: number;
}

export const initialProductPageState: ProductPageState = Object.freeze({
  selections: new Map<number, readonly ProductOption[]>(),
  quantity: 1,
  freeNote: undefined,
  step: 0,
});

/** The group of the current step, or nothing on the final step. */
export function currentGroup(
  state: ProductPageState,
  groups: readonly ProductOptionGroup[],
): ProductOptionGroup | undefined {
  return groups[state.step];
}

export function advance(state: ProductPageState, groups: readonly ProductOptionGroup[]): ProductPageState {
  return state.step < groups.length ? { ...state, step: state.step + 1 } : state;
}

/** One step back; from a final step left beyond a shrunk list of groups, back to its last group. */
export function goBack(state: ProductPageState, groups: readonly ProductOptionGroup[]): ProductPageState {
  if (state.step <= 0) return state;
  return { ...state, step: Math.min(state.step, groups.length) - 1 };
}

export function toggle(
  state: ProductPageState,
  group: ProductOptionGroup,
  option: ProductOption,
): ProductPageState {
  return { ...state, selections: toggleOption(state.selections, group, option) };
}

export function changeQuantity(state: ProductPageState, by: number): ProductPageState {
  return { ...state, quantity: Math.max(1, state.quantity + by) };
}

/** The label of a group step's forward button: the last group leads to the final step. */
export function forwardLabel(step: number, groupCount: number): string {
  return step === groupCount - 1 ? "Continuar" : "Avançar";
}

/** (price sold at + extras of one unit) × quantity. */
export function productTotal(
  product: Product,
  groups: readonly ProductOptionGroup[],
  state: ProductPageState,
): number {
  return (displayedPrice(product) + calcularAdicionais(groups, state.selections)) * state.quantity;
}
