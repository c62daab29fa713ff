/*
 * Checks the product screen's state functions: walking through option groups, changing the
 * quantity and computing the total. A test starts from the initial state and feeds each returned
 * state into the next call. A step equal to or beyond the number of groups means the final step,
 * where no group is current.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  changeQuantity,
  currentGroup,
  forwardLabel,
  goBack,
  initialProductPageState,
  productTotal,
  toggle,
} from "../../../src/features/product/product_page_state.ts";
import { group, option, product } from "../../support/catalog_fixtures.ts";

const bacon = option("Bacon", { valorAdicional: 2 });
const extras = group({ tipo: "ADICIONAL", maximo: 3, opcoes: [bacon] });
const ponto = group({
  tipo: "OBSERVACAO",
  minimo: 1,
  maximo: 1,
  obrigatorio: true,
  opcoes: [option("Ao ponto")],
});
/**
 * The 2.5 surcharge lets the total test prove that a removal's price is left out.
 */
const retirar = group({ tipo: "REMOVER", maximo: 2, opcoes: [option("Cebola", { valorAdicional: 2.5 })] });
const groups = [extras, ponto, retirar];

describe("product screen steps", () => {
  it.each([
    [0, 3, "Avançar"],
    [1, 3, "Avançar"],
    [2, 3, "Continuar"],
    [0, 1, "Continuar"],
  ])("step %i of %i groups moves on with %s", (step, count, label) => {
    expect(forwardLabel(step, count)).toBe(label);
  });

  it("walks forward to the final step and back, keeping choices and quantity", () => {
    let state = toggle(initialProductPageState, extras, bacon);
    state = advance(advance(advance(state, groups), groups), groups);
    expect(currentGroup(state, groups)).toBeUndefined();
    state = changeQuantity(state, 1);
    // Advancing on the final step returns the very same object, not an equal copy.
    expect(advance(state, groups)).toBe(state);

    state = goBack(state, groups);
    expect(currentGroup(state, groups)).toBe(retirar);
    state = advance(state, groups);
    expect(state.quantity).toBe(2);
    expect(state.selections.get(extras.id)).toEqual([bacon]);
    expect(goBack({ ...state, step: 0 }, groups).step).toBe(0);
  });

  it("a product without groups opens on its final step", () => {
    expect(currentGroup(initialProductPageState, [])).toBeUndefined();
  });

  it("a final step left beyond a menu that lost groups goes back to the new last group", () => {
    const state = { ...initialProductPageState, step: 3 };
    // Step 3 lies past a list of one group, so going back must land on index 0 rather than on 2.
    expect(currentGroup(state, [extras])).toBeUndefined();
    expect(currentGroup(goBack(state, [extras]), [extras])).toBe(extras);
  });

  it("the quantity never goes below 1", () => {
    expect(changeQuantity(initialProductPageState, -1).quantity).toBe(1);
  });
});

describe("product screen total", () => {
  it("multiplies the promotional price plus extras by the quantity; removals cost nothing", () => {
    let state = toggle(initialProductPageState, extras, bacon);
    state = toggle(state, retirar, retirar.opcoes[0]!);
    state = changeQuantity(changeQuantity(state, 1), 1);
    // (10 + 2) × 3 = 36; counting the removal would give 43.5.
    expect(productTotal(product({ preco: 30, precoPromocional: 10 }), groups, state)).toBeCloseTo(36);
    // A promotional price of 0 counts as a real price and does not fall back to 30: (0 + 2) × 3 =
    // 6.
    expect(productTotal(product({ preco: 30, precoPromocional: 0 }), groups, state)).toBeCloseTo(6);
  });
});
