/*
 * Damages the sample menu in random ways and checks that each sync either stores it whole or
 * leaves the stored tables as they were. One seeded generator feeds the variants in turn, so a
 * failing variant depends on those before it, and repeating it means running from the start with
 * the same seed. Each round publishes a changed menu, forces a sync and compares the tables before
 * and after.
 */
import { describe, expect, test } from "vitest";
import { sampleMenu } from "../../../standins/varnel/index.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

const SEED = Number(process.env.FUZZ_SEED ?? 20251226);
const VARIANTS = 300;
/** A small seeded generator, so that a failing variant can be produced again. */
function generator(seed: number) {
  let state = seed >>> 0;
  // Yields a number from 0 up to but not including 1, since the 32-bit result is divided by 2 **
  // 32. That keeps the index in pick within the list, which must not be empty.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

/**
 * Mixes wrong types, blanks, numbers as text, negative and fractional numbers, an impossible date
 * and a number big enough to push composed ids out of range.
 */
const REPLACEMENTS: readonly unknown[] = [
  null,
  "",
  " ",
  "abc",
  "12",
  "0",
  "-3",
  0,
  -1,
  1.5,
  2 ** 40,
  true,
  false,
  [],
  {},
  [1, "x"],
  { id: 1 },
  "2025-13-45",
  "sim",
];

type Node = Record<string, unknown> | unknown[];

/**
 * Lists each place that can be changed as its holder and key, parents before children. For { a:
 * [5] } it gives the object with "a", then the array with 0.
 */
function slots(value: unknown, out: [Node, string | number][] = []): [Node, string | number][] {
  if (Array.isArray(value))
    value.forEach((v, i) => {
      out.push([value, i]);
      slots(v, out);
    });
  else if (value !== null && typeof value === "object")
    for (const [k, v] of Object.entries(value)) {
      out.push([value as Node, k]);
      slots(v, out);
    }
  return out;
}

/** Deletes fields or gives them values of other types, one to four times. */
function mutate(menu: Record<string, unknown>, random: ReturnType<typeof generator>): string[] {
  const changes: string[] = [];
  const count = 1 + Math.floor(random.next() * 4);
  for (let i = 0; i < count; i++) {
    // Listed anew on each round, because the previous change may have removed or added places.
    const [holder, key] = random.pick(slots(menu));
    if (random.next() < 0.4) {
      // Splicing closes the gap; a plain delete would leave a hole, which JSON turns into null.
      if (Array.isArray(holder)) holder.splice(key as number, 1);
      else delete holder[key as string];
      changes.push(`delete ${String(key)}`);
    } else {
      const value = random.pick(REPLACEMENTS);
      // Cloned because a later round may change the inserted object or array, which would
      // otherwise alter the shared list for the variants that follow.
      (holder as Record<string | number, unknown>)[key] = structuredClone(value);
      changes.push(`${String(key)} = ${JSON.stringify(value)}`);
    }
  }
  return changes;
}

describe("menu sync under fuzzed replies", () => {
  const kelto = useKelto();

  test(`a fuzzed menu is stored whole or refused with the stored menu untouched (seed ${SEED})`, {
    timeout: 240_000,
  }, async () => {
    await kelto.pair();
    // images are not what this looks at: answer them at once
    await kelto.varnel().control.addFault({ endpoint: "GET /imagens/*", kind: "reply", status: 404 });
    const random = generator(SEED);
    const tables = () => kelto.catalogue();
    let stored = 0;
    let refused = 0;
    for (let variant = 0; variant < VARIANTS; variant++) {
      const menu = JSON.parse(JSON.stringify(sampleMenu())) as Record<string, unknown>;
      const changes = mutate(menu, random);
      const where = `seed ${SEED}, variant ${variant}: ${changes.join("; ")}`;
      await kelto.varnel().control.setMenu(menu as never);
      const before = await tables();
      let result: Awaited<ReturnType<ReturnType<typeof kelto.sync>["sync"]>>;
      try {
        // Forced, so that a variant whose version matches the stored one is still downloaded.
        result = await kelto.sync().sync({ force: true });
      } catch (error) {
        throw new Error(`the sync threw (${where}): ${String(error)}`);
      }
      const after = await tables();
      // A stored menu must match the reported counts; a refused one must give a reason and leave
      // the tables equal to the earlier snapshot.
      if (result.updated) {
        stored++;
        expect(after.products!.length, where).toBe(result.products.count);
        expect(after.product_options!.length, where).toBe(result.modifiers.count);
      } else {
        refused++;
        expect(result.success, where).toBe(false);
        expect(result.errors.length, where).toBeGreaterThan(0);
        expect(after, where).toEqual(before);
      }
    }
    // both roads were taken, or the fuzzing says little
    expect(stored).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });
});
