/*
 * Fixes the rules for choosing product options within groups. The choices live in a map from group
 * id to the list of chosen options, in the order of the taps; toggling returns a new map, and the
 * availability, validation, price and id functions read such a map together with the groups.
 * Groups come from fixtures with the limits each case needs. The last tests cover the item note
 * and the colours, which depend on text alone.
 */
import { describe, expect, test } from "vitest";
import type {
  ProductOption,
  ProductOptionGroup,
} from "../../../src/features/catalog/domain/catalog_entities.ts";
import { SelectedOption } from "../../../src/features/checkout/order_entity.ts";
import {
  calcularAdicionais,
  coletarOpcoesSelecionadas,
  coresGrupoModificador,
  isOptionAvailable,
  montarObservacaoItem,
  type SelectionMap,
  selectionHint,
  toggleOption,
  validate,
  validateGroup,
} from "../../../src/features/product/domain/modificador_utils.ts";
import { group, option } from "../../support/catalog_fixtures.ts";

const a = option("a");
const b = option("b");
const c = option("c");
const d = option("d");

const names = (selections: SelectionMap, g: ProductOptionGroup) =>
  (selections.get(g.id) ?? []).map((o) => o.nome);

/**
 * Feeds each result into the next tap, as a customer's taps in a row would, starting from an empty
 * map unless one is given.
 */
function tapAll(g: ProductOptionGroup, taps: readonly ProductOption[], start: SelectionMap = new Map()) {
  return taps.reduce((s, o) => toggleOption(s, g, o), start);
}

describe("toggleOption", () => {
  // The list keeps tap order, so c, a, b and a second tap on a leave c, b. Above a maximum of 1 a
  // further tap on a full group changes nothing, and a maximum of 0 or less lets nothing in.
  test.each([
    { maximo: 1, taps: [a], chosen: ["a"] },
    { maximo: 1, taps: [a, a], chosen: [] },
    // the rule replaces; the screen never lets this tap through (see availability)
    { maximo: 1, taps: [a, b], chosen: ["b"] },
    { maximo: 3, taps: [a, b, c], chosen: ["a", "b", "c"] },
    { maximo: 3, taps: [a, b, c, d], chosen: ["a", "b", "c"] },
    { maximo: 3, taps: [c, a, b, a], chosen: ["c", "b"] },
    { maximo: 0, taps: [a], chosen: [] },
    { maximo: -2, taps: [a, b], chosen: [] },
  ])("maximum $maximo, taps $taps.length → $chosen", ({ maximo, taps, chosen }) => {
    const g = group({ maximo });
    expect(names(tapAll(g, taps), g)).toEqual(chosen);
  });

  test("a tap on a chosen option takes out every entry with its id", () => {
    const g = group({ maximo: 5 });
    // Tapping cannot build this list, because a second tap on a removes it; it has to be written
    // by hand.
    const twice: SelectionMap = new Map([[g.id, [a, b, a]]]);
    expect(names(toggleOption(twice, g, a), g)).toEqual(["b"]);
  });

  // Code that compares references relies on this: the old state stays usable, the tapped group
  // gets a fresh list even if its content is the same, and untouched groups keep theirs. The two
  // groups need different ids, or the second entry would overwrite the first.
  test("the handed-in map and its lists stay as they were; the group gets a new list even when full", () => {
    const g = group({ maximo: 2 });
    const other = group({ maximo: 2 });
    const otherList = [c];
    const before: SelectionMap = new Map([
      [g.id, [a, b]],
      [other.id, otherList],
    ]);
    const beforeList = before.get(g.id);

    const after = toggleOption(before, g, d);

    expect(names(before, g)).toEqual(["a", "b"]);
    expect(after).not.toBe(before);
    expect(after.get(g.id)).not.toBe(beforeList);
    expect(names(after, g)).toEqual(["a", "b"]);
    expect(after.get(other.id)).toBe(otherList);
  });
});

describe("option availability", () => {
  // A chosen option stays available in a full group, since a tap on it must still be able to
  // remove it. With a maximum of 1 the other options are blocked, although toggleOption itself
  // would swap them.
  test.each([
    { maximo: 1, chosen: [], tapped: a, available: true },
    { maximo: 1, chosen: [a], tapped: a, available: true },
    { maximo: 1, chosen: [a], tapped: b, available: false },
    { maximo: 3, chosen: [a, b], tapped: c, available: true },
    { maximo: 3, chosen: [a, b, c], tapped: d, available: false },
    { maximo: 3, chosen: [a, b, c], tapped: b, available: true },
    { maximo: 0, chosen: [], tapped: a, available: false },
  ])(
    "maximum $maximo with $chosen.length chosen: $tapped.nome available is $available",
    ({ maximo, chosen, tapped, available }) => {
      const g = group({ maximo });
      expect(isOptionAvailable(new Map([[g.id, chosen]]), g, tapped)).toBe(available);
    },
  );
});

describe("validateGroup and validate", () => {
  // For a required group the count must lie between minimum and maximum. An optional group ignores
  // its minimum, so 1 chosen of at least 2 passes, but it may not go above the maximum. With
  // nothing chosen an optional group passes even at a maximum of -1, where a plain comparison of 0
  // with -1 would reject it.
  test.each([
    { obrigatorio: true, minimo: 1, maximo: 1, count: 0, valid: false },
    { obrigatorio: true, minimo: 1, maximo: 1, count: 1, valid: true },
    { obrigatorio: true, minimo: 2, maximo: 3, count: 1, valid: false },
    { obrigatorio: true, minimo: 2, maximo: 3, count: 2, valid: true },
    { obrigatorio: true, minimo: 0, maximo: 2, count: 0, valid: true },
    { obrigatorio: false, minimo: 2, maximo: 3, count: 0, valid: true },
    { obrigatorio: false, minimo: 2, maximo: 3, count: 1, valid: true },
    { obrigatorio: false, minimo: 2, maximo: 3, count: 3, valid: true },
    { obrigatorio: false, minimo: 0, maximo: 2, count: 3, valid: false },
    // minimum above maximum: never valid
    { obrigatorio: true, minimo: 3, maximo: 2, count: 2, valid: false },
    { obrigatorio: true, minimo: 3, maximo: 2, count: 3, valid: false },
    // nothing can be chosen: valid unless a choice is required
    { obrigatorio: false, minimo: 0, maximo: 0, count: 0, valid: true },
    { obrigatorio: false, minimo: 1, maximo: -1, count: 0, valid: true },
    { obrigatorio: true, minimo: 1, maximo: 0, count: 0, valid: false },
  ])(
    "required $obrigatorio, min $minimo, max $maximo, $count chosen → $valid",
    ({ obrigatorio, minimo, maximo, count, valid }) => {
      const g = group({ obrigatorio, minimo, maximo });
      const chosen = [a, b, c].slice(0, count);
      expect(validateGroup(new Map([[g.id, chosen]]), g)).toBe(valid);
    },
  );

  // A missing entry has to act like an empty list, because the map holds nothing for a group until
  // it is first tapped.
  test("a group without an entry has nothing chosen", () => {
    expect(validateGroup(new Map(), group({ obrigatorio: true, minimo: 1 }))).toBe(false);
    expect(validateGroup(new Map(), group({ obrigatorio: false, minimo: 1 }))).toBe(true);
  });

  test("validate rejects when any group is rejected; no groups is valid", () => {
    const optional = group({});
    const required = group({ obrigatorio: true, minimo: 1 });
    expect(validate(new Map(), [])).toBe(true);
    expect(validate(new Map(), [optional, required])).toBe(false);
    expect(validate(new Map([[required.id, [a]]]), [optional, required])).toBe(true);
  });
});

describe("selectionHint", () => {
  // A required group with equal limits shows progress, as in "0 de 2", and one with a range shows
  // both limits. An optional group shows just the maximum, in line with its ignored minimum. Only
  // a count of 1 takes the singular, so 0 reads "selecionadas", and a maximum of 1 leaves the
  // count out.
  test.each([
    { maximo: 1, obrigatorio: true, minimo: 1, count: 0, hint: "Escolha 1 opção" },
    { maximo: 1, obrigatorio: false, minimo: 0, count: 1, hint: "Opcional — escolha 1 opção" },
    { maximo: 2, obrigatorio: true, minimo: 2, count: 0, hint: "Escolha 0 de 2 opções" },
    { maximo: 3, obrigatorio: true, minimo: 2, count: 1, hint: "Escolha de 2 a 3 opções (1 selecionada)" },
    { maximo: 3, obrigatorio: true, minimo: 2, count: 0, hint: "Escolha de 2 a 3 opções (0 selecionadas)" },
    {
      maximo: 3,
      obrigatorio: false,
      minimo: 2,
      count: 2,
      hint: "Opcional — escolha até 3 opções (2 selecionadas)",
    },
    {
      maximo: 3,
      obrigatorio: false,
      minimo: 0,
      count: 1,
      hint: "Opcional — escolha até 3 opções (1 selecionada)",
    },
  ])(
    "max $maximo, required $obrigatorio, min $minimo, $count chosen: $hint",
    ({ maximo, obrigatorio, minimo, count, hint }) => {
      expect(selectionHint(group({ maximo, obrigatorio, minimo }), count)).toBe(hint);
    },
  );
});

describe("calcularAdicionais", () => {
  // These prices and their sums are exact in binary, so the tests can compare with toBe instead of
  // a tolerance.
  const cheese = option("queijo", { valorAdicional: 2.5 });
  const bacon = option("bacon", { valorAdicional: 4 });
  const free = option("alface", { valorAdicional: 0 });

  // Only extras groups add to the price: a removal with a price of 2.5 still counts 0. Case is
  // ignored but blanks are not, so " ADICIONAL" adds nothing.
  test.each([
    { tipo: "ADICIONAL", chosen: [cheese, bacon], sum: 6.5 },
    { tipo: "adicional", chosen: [cheese], sum: 2.5 },
    { tipo: "Adicional", chosen: [free], sum: 0 },
    { tipo: "REMOVER", chosen: [cheese], sum: 0 },
    { tipo: "OBSERVACAO", chosen: [bacon], sum: 0 },
    { tipo: " ADICIONAL", chosen: [bacon], sum: 0 },
  ])("tipo '$tipo' → $sum", ({ tipo, chosen, sum }) => {
    const g = group({ tipo });
    expect(calcularAdicionais([g], new Map([[g.id, chosen]]))).toBe(sum);
  });

  test("sums over every extras group, and ignores choices of groups not in the list", () => {
    const extras1 = group({ tipo: "ADICIONAL" });
    const extras2 = group({ tipo: "ADICIONAL" });
    const gone = group({ tipo: "ADICIONAL" });
    const selections = new Map([
      [extras1.id, [cheese]],
      [extras2.id, [bacon, cheese]],
      [gone.id, [bacon]],
    ]);
    // The sum walks the group list, not the map, so the bacon filed under the group left out is
    // not charged: the result is 9, not 13.
    expect(calcularAdicionais([extras1, extras2], selections)).toBe(2.5 + 4 + 2.5);
  });
});

test("coletarOpcoesSelecionadas keeps group order, then choice order, and skips ids of 0 or less", () => {
  const first = group({});
  const second = group({ tipo: "REMOVER" });
  const selections = new Map([
    // filed in the opposite order of the groups
    [second.id, [option("s1", { varnelOpcaoId: 30 }), option("s0", { varnelOpcaoId: 0 })]],
    [
      first.id,
      [
        option("f2", { varnelOpcaoId: 20 }),
        option("fneg", { varnelOpcaoId: -1 }),
        option("f1", { varnelOpcaoId: 10 }),
      ],
    ],
  ]);
  // In the first group 20 comes before 10, so ids are not sorted, and 30 follows although its
  // group was put into the map first. The removal group counts too: ids are collected whatever the
  // tipo.
  expect(coletarOpcoesSelecionadas([first, second], selections)).toEqual([20, 10, 30]);
});

describe("montarObservacaoItem", () => {
  const chosen = (...optionNames: string[]) =>
    optionNames.map(
      (optionName) =>
        new SelectedOption({
          groupName: "g",
          optionName,
          varnelOpcaoId: 1,
          additionalPrice: 0,
          groupTipo: "REMOVER",
        }),
    );

  // Names and note are trimmed and joined with "; ", a separator that extractObservations splits
  // on. A blank note is left out, while a blank option name still keeps its place in the result.
  test.each([
    { options: [" Sem cebola ", "Bacon"], note: "  bem passado ", result: "Sem cebola; Bacon; bem passado" },
    { options: [], note: "   ", result: "" },
    { options: [], note: undefined, result: "" },
    { options: [], note: "gelo à parte", result: "gelo à parte" },
    { options: ["Bacon"], note: "", result: "Bacon" },
    { options: ["  "], note: "sem sal", result: "; sem sal" },
  ])("options $options with note '$note' → '$result'", ({ options, note, result }) => {
    expect(montarObservacaoItem(note, chosen(...options))).toBe(result);
  });
});

describe("coresGrupoModificador", () => {
  const extras = { bg: "#FFF8E1", border: "#FFC107" };
  const removals = { bg: "#FFEBEE", border: "#E53935" };
  const other = { bg: "#F5F5F5", border: "#E6E6E6" };
  // Case is ignored but a trailing blank is not, so "REMOVER " gets the neutral colours, whereas
  // complementPrintPrefix accepts "adicional " with its blank.
  test.each([
    { tipo: "ADICIONAL", colours: extras },
    { tipo: "adicional", colours: extras },
    { tipo: "Remover", colours: removals },
    { tipo: "REMOVER ", colours: other },
    { tipo: "OBSERVACAO", colours: other },
    { tipo: "", colours: other },
  ])("'$tipo'", ({ tipo, colours }) => {
    expect(coresGrupoModificador(tipo)).toEqual(colours);
  });
});
