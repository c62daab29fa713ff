// The option-group rules: which choices are allowed, when a group is complete, the extra price,
// the Varnel ids and the note of a line, and the colours of each kind. Pure functions only.

import type { ProductOption, ProductOptionGroup } from "../../catalog/domain/catalog_entities.ts";
import type { SelectedOption } from "../../checkout/order_entity.ts";

/** Option-group id to the options chosen in it, in the order chosen. Lists are replaced, never edited. */
export type SelectionMap = ReadonlyMap<number, readonly ProductOption[]>;

export type GroupKind = "extras" | "removals" | "other";

/** The kind of a group: its `tipo` upper-cased, not trimmed. */
export function groupKindOf(tipo: string): GroupKind {
  const upper = tipo.toUpperCase();
  if (upper === "ADICIONAL") return "extras";
  if (upper === "REMOVER") return "removals";
  return "other";
}

const noChoice: readonly ProductOption[] = Object.freeze([]);

function chosenIn(selections: SelectionMap, groupId: number): readonly ProductOption[] {
  return selections.get(groupId) ?? noChoice;
}

/** Whether a tap on the option reaches `toggleOption`: it is chosen, or its group has room left. */
export function isOptionAvailable(
  selections: SelectionMap,
  group: ProductOptionGroup,
  option: ProductOption,
): boolean {
  const chosen = chosenIn(selections, group.id);
  return chosen.some((o) => o.id === option.id) || chosen.length < group.maximo;
}

/**
 * A tap on an option: a chosen one is taken out; with a maximum of 1 the option replaces the choice;
 * otherwise it is added while the group has room. Answers a new map holding a new list for the group.
 */
export function toggleOption(
  selections: SelectionMap,
  group: ProductOptionGroup,
  option: ProductOption,
): SelectionMap {
  let list = [...chosenIn(selections, group.id)];
  if (list.some((o) => o.id === option.id)) list = list.filter((o) => o.id !== option.id);
  else if (group.maximo === 1) list = [option];
  else if (list.length < group.maximo) list.push(option);
  const next = new Map(selections);
  next.set(group.id, Object.freeze(list));
  return next;
}

/**
 * Complete and within bounds; the minimum of a group that is not required is never enforced. A maximum
 * below 0 bounds like 0, so an optional group in which nothing can be chosen never blocks its product.
 */
export function validateGroup(selections: SelectionMap, group: ProductOptionGroup): boolean {
  const count = chosenIn(selections, group.id).length;
  if (group.obrigatorio && count < group.minimo) return false;
  return count <= Math.max(group.maximo, 0);
}

/** Every group passes `validateGroup`; an empty list of groups is valid. */
export function validate(selections: SelectionMap, groups: readonly ProductOptionGroup[]): boolean {
  return groups.every((group) => validateGroup(selections, group));
}

/** The line under a group's name that says how many options to choose. */
export function selectionHint(group: ProductOptionGroup, count: number): string {
  const plural = count === 1 ? "" : "s";
  if (group.maximo === 1) return group.obrigatorio ? "Escolha 1 opção" : "Opcional — escolha 1 opção";
  if (!group.obrigatorio)
    return `Opcional — escolha até ${group.maximo} opções (${count} selecionada${plural})`;
  if (group.minimo === group.maximo) return `Escolha ${count} de ${group.maximo} opções`;
  return `Escolha de ${group.minimo} a ${group.maximo} opções (${count} selecionada${plural})`;
}

/** The extras price of one unit: the prices of the options chosen in "ADICIONAL" groups. */
export function calcularAdicionais(groups: readonly ProductOptionGroup[], selections: SelectionMap): number {
  let sum = 0;
  for (const group of groups) {
    if (groupKindOf(group.tipo) !== "extras") continue;
    for (const option of chosenIn(selections, group.id)) sum += option.valorAdicional;
  }
  return sum;
}

/** The Varnel ids above 0 of the chosen options, group by group, in the order chosen. */
export function coletarOpcoesSelecionadas(
  groups: readonly ProductOptionGroup[],
  selections: SelectionMap,
): number[] {
  const ids: number[] = [];
  for (const group of groups)
    for (const option of chosenIn(selections, group.id))
      if (option.varnelOpcaoId > 0) ids.push(option.varnelOpcaoId);
  return ids;
}

/** The line's note: every chosen option's trimmed name, then the trimmed free note, joined by "; ". */
export function montarObservacaoItem(
  freeNote: string | undefined,
  chosenOptions: readonly SelectedOption[],
): string {
  const entries = chosenOptions.map((o) => o.optionName.trim());
  const note = freeNote?.trim();
  if (note) entries.push(note);
  return entries.join("; ");
}

export interface GroupColours {
  readonly bg: string;
  readonly border: string;
}

const coloursByKind: Readonly<Record<GroupKind, GroupColours>> = Object.freeze({
  extras: Object.freeze({ bg: "#FFF8E1", border: "#FFC107" }),
  removals: Object.freeze({ bg: "#FFEBEE", border: "#E53935" }),
  other: Object.freeze({ bg: "#F5F5F5", border: "#E6E6E6" }),
});

/** The background and border colours of a group card; `border` is the group's accent colour. */
export function coresGrupoModificador(tipo: string): GroupColours {
  return coloursByKind[groupKindOf(tipo)];
}
