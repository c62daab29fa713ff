/*
 * Exercises the cart through its providers: createCartItem builds a line without storing it, and
 * the notifier's other operations change the list. The cart() helper gives each test a fresh
 * container, records each list that is published, and reads lines, unit count and subtotal. Fixed
 * cases pin down prices, notes, object identity and publishing. A seeded random run then compares
 * thousands of operations with a simple model that counts in whole cents.
 */
import { describe, expect, test } from "vitest";
import type { CartItem } from "../../../src/features/cart/cart_item.ts";
import {
  cartItemCountProvider,
  cartProvider,
  cartSubtotalProvider,
} from "../../../src/features/cart/cart_notifier.ts";
import type {
  ProductOption,
  ProductOptionGroup,
} from "../../../src/features/catalog/domain/catalog_entities.ts";
import { ProviderContainer } from "../../../src/platform/container/index.ts";
import { group, option, product } from "../../support/catalog_fixtures.ts";

/**
 * Accepts only version 4 UUIDs in lower case: the third block starts with 4 and the fourth with 8,
 * 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function cart() {
  const container = new ProviderContainer();
  const notifier = container.readNotifier(cartProvider);
  const published: (readonly CartItem[])[] = [];
  // The listener records changes only, not the value present when it is registered, so published
  // stays empty until the first operation.
  container.listen(cartProvider, (next) => published.push(next));
  return {
    notifier,
    published,
    lines: () => container.read(cartProvider),
    count: () => container.read(cartItemCountProvider),
    subtotal: () => container.read(cartSubtotalProvider),
  };
}

/**
 * Builds a line but does not add it; tests call addItem themselves. Fields left out default to a
 * price of 10, a quantity of 1 and no options.
 */
function line(
  c: ReturnType<typeof cart>,
  fields: {
    preco?: number;
    quantity?: number;
    groups?: ProductOptionGroup[];
    chosen?: [number, ProductOption[]][];
  } = {},
) {
  return c.notifier.createCartItem({
    groups: fields.groups ?? [],
    product: product({ preco: fields.preco ?? 10 }),
    quantity: fields.quantity ?? 1,
    selections: new Map(fields.chosen ?? []),
  });
}

describe("createCartItem", () => {
  const queijo = option("Queijo", { valorAdicional: 3, varnelOpcaoId: 11 });
  const bacon = option("Bacon", { valorAdicional: 4.5, varnelOpcaoId: 12 });
  // Has a price and the id 0 on purpose: filed under a removals group, it must add nothing to the
  // price, and it must stay out of the selected ids.
  const cebola = option("Cebola", { valorAdicional: 2.5, varnelOpcaoId: 0 });
  const extras = group({ nome: "Adicionais", tipo: "adicional" });
  const removals = group({ nome: "Retirar", tipo: "REMOVER" });
  const notes = group({ nome: "Ponto", tipo: "OBSERVACAO" });

  // A promotional price of 0 is a real price and must not fall back to preco; only undefined does.
  // With the promotion at 15, Queijo at 3 and Bacon at 4.5 the unit price is 22.5. The quantity of
  // 2 does not multiply it.
  test.each([
    { case: "no promotional price", preco: 20, precoPromocional: undefined, chosen: [], price: 20 },
    { case: "a promotional price of 0", preco: 20, precoPromocional: 0, chosen: [], price: 0 },
    { case: "promotion plus extras", preco: 20, precoPromocional: 15, chosen: [queijo, bacon], price: 22.5 },
    { case: "a promotion of 0 plus extras", preco: 20, precoPromocional: 0, chosen: [queijo], price: 3 },
  ])("unit price with $case", ({ preco, precoPromocional, chosen, price }) => {
    const c = cart();
    const item = c.notifier.createCartItem({
      groups: [extras],
      product: product({ preco, precoPromocional }),
      quantity: 2,
      selections: new Map([[extras.id, chosen]]),
    });
    expect(item.valorExibido).toBe(price);
    expect(item.quantity).toBe(2);
  });

  test("options in group order then choice order, priced only in extras groups, with the note and ids", () => {
    const c = cart();
    const p = product({ preco: 10, imagemUrl: "/cache/x.png", descricao: "" });
    const item = c.notifier.createCartItem({
      groups: [removals, extras, notes],
      freeNote: "  sem sal ",
      product: p,
      quantity: 1,
      // filed out of group order, priced options in a removals group
      selections: new Map([
        [notes.id, []],
        [extras.id, [bacon, queijo]],
        [removals.id, [cebola]],
      ]),
    });

    // The order follows the groups array, not the order in which the map was filled: Retirar comes
    // first although it was filed last. Inside Adicionais the choice order stays, Bacon before
    // Queijo.
    expect(item.options.map((o) => ({ ...o }))).toEqual([
      {
        groupName: "Retirar",
        optionName: "Cebola",
        varnelOpcaoId: 0,
        additionalPrice: 0,
        groupTipo: "REMOVER",
      },
      {
        groupName: "Adicionais",
        optionName: "Bacon",
        varnelOpcaoId: 12,
        additionalPrice: 4.5,
        groupTipo: "adicional",
      },
      {
        groupName: "Adicionais",
        optionName: "Queijo",
        varnelOpcaoId: 11,
        additionalPrice: 3,
        groupTipo: "adicional",
      },
    ]);
    // Cebola is missing from the ids, yet it still appears among the options and in the note.
    expect(item.opcoesSelecionadas).toEqual([12, 11]);
    // 10 + 4.5 + 3 = 17.5; the 2.5 of Cebola is not charged.
    expect(item.valorExibido).toBe(17.5);
    // Option names come first, in the same order as the options, and the trimmed free note is
    // last, all joined with "; ".
    expect(item.notes).toBe("Cebola; Bacon; Queijo; sem sal");
    expect(item).toMatchObject({
      productId: p.id,
      productName: "X-Burger",
      imagemUrl: "/cache/x.png",
      descricao: "",
    });
    expect(item.id).toMatch(uuidV4);
  });

  test("no choice and a blank note give no note; the cart is not touched", () => {
    const c = cart();
    const before = c.lines();
    const item = c.notifier.createCartItem({
      groups: [extras],
      freeNote: "   ",
      product: product(),
      quantity: 1,
      selections: new Map(),
    });
    expect(item.notes).toBeUndefined();
    expect(item.options).toEqual([]);
    // toBe compares identity, so even publishing an equal copy of the list would fail.
    expect(c.lines()).toBe(before);
    expect(c.published).toHaveLength(0);
  });
});

describe("cart operations", () => {
  test("the same product with the same options twice gives two lines with different ids", () => {
    const c = cart();
    const first = line(c);
    const second = line(c);
    c.notifier.addItem(first);
    c.notifier.addItem(second);
    expect(c.lines()).toEqual([first, second]);
    expect(first.id).not.toBe(second.id);
  });

  test("updateQuantity replaces only that line, in place; the other lines are the same objects", () => {
    const c = cart();
    const [x, y, z] = [line(c), line(c), line(c)];
    for (const item of [x, y, z]) c.notifier.addItem(item);

    c.notifier.updateQuantity(y.id, 5);

    // Only the middle line may be a new object. The old y keeps its quantity of 1, so a list
    // published earlier does not change under whoever still holds it.
    const [nx, ny, nz] = c.lines();
    expect(nx).toBe(x);
    expect(nz).toBe(z);
    expect(ny).not.toBe(y);
    expect({ ...ny, quantity: 1 }).toEqual({ ...y });
    expect(ny?.quantity).toBe(5);
    expect(y.quantity).toBe(1);
  });

  test.each([0, -1])("updateQuantity with %i removes the line", (quantity) => {
    const c = cart();
    const [x, y] = [line(c), line(c)];
    c.notifier.addItem(x);
    c.notifier.addItem(y);
    c.notifier.updateQuantity(x.id, quantity);
    expect(c.lines()).toEqual([y]);
  });

  test("every operation publishes a new list, also when nothing changed", () => {
    const c = cart();
    const x = line(c);
    c.notifier.addItem(x);
    // The order matters: the first two operations name an unknown id and leave x in place, the
    // first clear empties the cart, and the second clears an already empty one.
    const ops = [
      () => c.notifier.updateQuantity("not-in-cart", 3),
      () => c.notifier.removeItem("not-in-cart"),
      () => c.notifier.clear(),
      () => c.notifier.clear(),
    ];
    for (const op of ops) {
      const before = c.lines();
      op();
      expect(c.lines()).not.toBe(before);
    }
    // One publication from addItem plus four operations makes five. Index 1 is the unknown-id
    // update, which published a new list that still holds x.
    expect(c.published).toHaveLength(1 + ops.length);
    expect(c.published[1]).toEqual([x]);
    expect(c.lines()).toEqual([]);
  });

  test("count is units, subtotal is unit price × quantity; both follow removal and clear", () => {
    const c = cart();
    expect([c.count(), c.subtotal()]).toEqual([0, 0]);
    const three = line(c, { preco: 12.5, quantity: 3 });
    const one = line(c, { preco: 4.25, quantity: 1 });
    c.notifier.addItem(three);
    c.notifier.addItem(one);
    // Count is 3 + 1 = 4 units, not two lines, and the subtotal is 37.5 + 4.25 = 41.75.
    expect([c.count(), c.subtotal()]).toEqual([4, 12.5 * 3 + 4.25]);
    c.notifier.removeItem(three.id);
    expect([c.count(), c.subtotal()]).toEqual([1, 4.25]);
    c.notifier.clear();
    expect([c.count(), c.subtotal()]).toEqual([0, 0]);
  });

  test("the subtotal is the unrounded sum in line order", () => {
    const c = cart();
    for (let i = 0; i < 3; i++) c.notifier.addItem(line(c, { preco: 9.9 }));
    // Adding 9.9 three times in binary floating point gives this value; rounding inside the
    // provider would turn it into 29.7 and fail the test.
    expect(c.subtotal()).toBe(29.700000000000003);
  });
});

// A small seeded generator, so a failure reproduces.
function mulberry32(seed: number) {
  let s = seed;
  return () => {
    // "| 0" wraps the state to 32 bits at each step, so the same seed gives the same sequence
    // everywhere.
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the result unsigned before the division by 2 to the power of 32, which puts it
    // in the range from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test("random carts: lines follow a plain model; count and subtotal (to the cent) match the lines", () => {
  const random = mulberry32(20260226);
  const int = (n: number) => Math.floor(random() * n);
  const c = cart();
  const extras = group({ tipo: "ADICIONAL", maximo: 3 });
  const extraOptions = [
    option("a", { valorAdicional: 0.1 }),
    option("b", { valorAdicional: 2.35 }),
    option("c", { valorAdicional: 0.7 }),
  ];
  // the model keeps money in whole cents, where sums are exact
  let model: { id: string; cents: number; quantity: number }[] = [];

  // One roll picks the operation: below 0.45 adds, below 0.8 updates, below 0.97 removes, and the
  // rest clears. An empty model forces an add, so the other branches have a line to choose from.
  for (let step = 0; step < 3000; step++) {
    const roll = random();
    if (roll < 0.45 || model.length === 0) {
      const baseCents = int(10000);
      const chosen = extraOptions.filter(() => random() < 0.5);
      const quantity = 1 + int(20);
      const item = c.notifier.createCartItem({
        groups: [extras],
        product: product({ preco: baseCents / 100 }),
        quantity,
        selections: new Map([[extras.id, chosen]]),
      });
      c.notifier.addItem(item);
      // Each option is rounded to cents on its own, giving 10, 235 or 70, so the model's sum
      // carries no floating-point error.
      const cents = baseCents + chosen.reduce((sum, o) => sum + Math.round(o.valorAdicional * 100), 0);
      model.push({ id: item.id, cents, quantity });
    } else if (roll < 0.8) {
      const target = model[int(model.length)]!;
      // Gives -4 to 20, so some updates reach zero or less and must remove the line, as the model
      // does below.
      const quantity = int(25) - 4;
      c.notifier.updateQuantity(target.id, quantity);
      model =
        quantity <= 0
          ? model.filter((m) => m.id !== target.id)
          : model.map((m) => (m.id === target.id ? { ...m, quantity } : m));
    } else if (roll < 0.97) {
      const target = model[int(model.length)]!;
      c.notifier.removeItem(target.id);
      model = model.filter((m) => m.id !== target.id);
    } else {
      c.notifier.clear();
      model = [];
    }

    const lines = c.lines();
    // Compares ids and quantities by position, so a line that moved after an update would fail
    // too.
    expect(lines.map((l) => [l.id, l.quantity])).toEqual(model.map((m) => [m.id, m.quantity]));
    expect(c.count()).toBe(model.reduce((sum, m) => sum + m.quantity, 0));
    // The provider's sum may drift by tiny fractions over many lines; rounding it to whole cents
    // absorbs that before the comparison with the exact model.
    expect(Math.round(c.subtotal() * 100)).toBe(model.reduce((sum, m) => sum + m.cents * m.quantity, 0));
  }
});
