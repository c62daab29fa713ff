// The cart's operations through the container, with the unit count and subtotal watched, on 200 lines
// against the same on 10: per-operation time should grow no faster than the number of lines.
import {
  cartItemCountProvider,
  cartProvider,
  cartSubtotalProvider,
} from "../src/features/cart/cart_notifier.ts";
import {
  Product,
  ProductOption,
  ProductOptionGroup,
} from "../src/features/catalog/domain/catalog_entities.ts";
import { ProviderContainer } from "../src/platform/container/index.ts";
import { type Bench, type BenchFigure, percentile } from "./figure.ts";

/**
 * A multiple of the batch size, so no operations are left out at the end: 10,000 in batches of 100
 * give 100 samples a run, and 500 for each cart size over the five rounds.
 */
const OPERATIONS = 10_000;
const BATCH = 100;
const ROUNDS = 5;

const extras = new ProductOptionGroup({
  id: 1,
  nome: "Adicionais",
  tipo: "ADICIONAL",
  minimo: 0,
  maximo: 3,
  obrigatorio: false,
  opcoes: [1, 2, 3].map(
    (id) => new ProductOption({ id, varnelOpcaoId: id, nome: `Extra ${id}`, valorAdicional: id * 1.25 }),
  ),
});

/** Per-operation times in milliseconds, one sample per batch, over a cart held at `lines` lines. */
function run(lines: number): number[] {
  const container = new ProviderContainer();
  const cart = container.readNotifier(cartProvider);
  let observed = 0;
  // Both listeners feed one sum, so the derived count and subtotal are really observed while the
  // cart changes.
  container.listen(cartItemCountProvider, (n) => (observed += n));
  container.listen(cartSubtotalProvider, (s) => (observed += s));
  // Varies the lines by index. For i = 7 the price is 8.5, the quantity 4, all three extras are
  // chosen and there is no note.
  const make = (i: number) =>
    cart.createCartItem({
      groups: [extras],
      freeNote: i % 3 === 0 ? "sem gelo" : undefined,
      product: new Product({ id: i, nome: `Produto ${i}`, preco: 5 + (i % 40) * 0.5 }),
      quantity: 1 + (i % 4),
      selections: new Map([[extras.id, extras.opcoes.slice(0, i % 4)]]),
    });
  for (let i = 0; i < lines; i++) cart.addItem(make(i));
  // Built before the clock starts, so the add operations do not include the making of an item. The
  // product ids begin after those already in the cart.
  const spare = Array.from({ length: 64 }, (_, i) => make(lines + i));

  const samples: number[] = [];
  let start = performance.now();
  for (let op = 0; op < OPERATIONS; op++) {
    const state = container.read(cartProvider);
    // The state is read afresh for each operation, because removals and additions change both its
    // length and its lines. The modulo keeps the index within the current length.
    const target = state[(op * 7) % state.length]!;
    switch (op % 3) {
      case 0:
        // This case only sees multiples of three, so the new quantity is 1, 4 or 7 and never zero.
        cart.updateQuantity(target.id, 1 + (op % 9));
        break;
      case 1:
        cart.removeItem(target.id);
        break;
      default:
        cart.addItem(spare[op % spare.length]!);
    }
    if ((op + 1) % BATCH === 0) {
      const now = performance.now();
      // One sample is the mean of 100 operations, since a single one may be too short for the
      // timer's resolution.
      samples.push((now - start) / BATCH);
      start = now;
    }
  }
  if (Number.isNaN(observed)) throw new Error("unreachable");
  container.dispose();
  return samples;
}

const bench: Bench = async () => {
  run(200); // warm-up
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The two sizes alternate, so a slow spell of the machine touches both rather than one.
    small.push(...run(10));
    large.push(...run(200));
  }
  const ratio = percentile(large, 50) / percentile(small, 50);
  const p99 = percentile(large, 99) * 1000;
  const figures: BenchFigure[] = [
    {
      name: "cart per-operation time, 200 lines ÷ 10 lines (p50)",
      value: ratio,
      unit: "×",
      goal: "<= 30 (linear growth gives at most 20)",
      met: ratio <= 30,
    },
    {
      name: `cart p99 time per operation, 200 lines, ${OPERATIONS} changes`,
      value: p99,
      unit: "µs",
      goal: "<= 1000",
      met: p99 <= 1000,
    },
  ];
  return figures;
};

export default bench;
