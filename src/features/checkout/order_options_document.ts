import type { CartItem } from "../cart/cart_item.ts";

/**
 * The `options_json` of an order line: compact JSON with its keys in a fixed order, reals always
 * with a fractional part (4.0), non-ASCII text kept as it is.
 */
export function orderOptionsDocument(item: CartItem): string {
  const options = item.options.map(
    (o) =>
      `{"groupName":${JSON.stringify(o.groupName)},"optionName":${JSON.stringify(o.optionName)},` +
      `"additionalPrice":${real(o.additionalPrice)},"groupTipo":${JSON.stringify(o.groupTipo)}}`,
  );
  const ids = item.opcoesSelecionadas.map(integer);
  return `{"options":[${options.join(",")}],"opcoesSelecionadas":[${ids.join(",")}],"valorExibido":${real(item.valorExibido)}}`;
}

function real(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Valor sem representação em JSON: ${value}`);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function integer(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Id de opção inválido: ${value}`);
  return String(value);
}
