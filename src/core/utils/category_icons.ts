import { type MaterialIconGlyph, materialIcon } from "./material_icons.ts";

const rounded = (name: string) => materialIcon(name, "rounded");

export const DEFAULT_CATEGORY_ICON = rounded("restaurant");

// compared exactly, case kept
const ICON_IDS: ReadonlyMap<string, MaterialIconGlyph> = new Map([
  ["hamburger", rounded("lunch_dining")],
  ["pizza", rounded("local_pizza")],
  ["drink", rounded("local_drink")],
  ["dessert", rounded("cake")],
  ["coffee", rounded("coffee")],
  ["beer", rounded("sports_bar")],
  ["salad", rounded("eco")],
  ["soup", rounded("soup_kitchen")],
  ["steak", rounded("set_meal")],
  ["fish", materialIcon("set_meal", "outlined")],
  ["ice_cream", rounded("icecream")],
  ["wine", rounded("wine_bar")],
  ["juice", rounded("emoji_food_beverage")],
  ["bread", rounded("bakery_dining")],
  ["star", rounded("star")],
]);

// tested in this order; the first keyword the name contains wins
const NAME_KEYWORDS: readonly (readonly [readonly string[], MaterialIconGlyph])[] = [
  [["hambur", "burger"], rounded("lunch_dining")],
  [["bebida", "drink", "soft", "chopp", "alcool"], rounded("local_bar")],
  [["pizza"], rounded("local_pizza")],
  [["sobremesa", "doce"], rounded("icecream")],
  [["combo", "promo"], rounded("local_offer")],
  [["marmita"], materialIcon("lunch_dining", "outlined")],
];

/** The icon of a symbolic icon id; any other value gives the default. */
export function iconFromId(id: string): MaterialIconGlyph {
  return ICON_IDS.get(id) ?? DEFAULT_CATEGORY_ICON;
}

/** The icon guessed from a category's name. */
export function categoryIconFallback(name: string): MaterialIconGlyph {
  const lower = name.toLowerCase();
  for (const [keywords, icon] of NAME_KEYWORDS) if (keywords.some((k) => lower.includes(k))) return icon;
  return DEFAULT_CATEGORY_ICON;
}

/**
 * A category's icon: its icon value as an id, unless it is blank or "food", which the Varnel gives
 * when nothing was chosen; then the guess from the name.
 */
export function resolveCategoryIcon(icon: string | null | undefined, name: string): MaterialIconGlyph {
  if (icon != null && icon.trim() !== "" && icon.trim().toLowerCase() !== "food") return iconFromId(icon);
  return categoryIconFallback(name);
}
