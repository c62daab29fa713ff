/*
 * Checks how a category gets its icon from an optional icon id and the category's name.
 * resolveCategoryIcon picks between the two sources; iconFromId looks up exact ids and
 * categoryIconFallback looks for known words in the name. Both end in the restaurant icon when
 * nothing fits.
 */
import { describe, expect, test } from "vitest";
import {
  categoryIconFallback,
  iconFromId,
  resolveCategoryIcon,
} from "../../../src/core/utils/category_icons.ts";

/**
 * Turns the short text of a table row into the expected object: "cake" means the rounded style,
 * "set_meal outlined" names its own.
 */
const icon = (text: string) => {
  const [name, style = "rounded"] = text.split(" ");
  return { name, style };
};

describe("resolveCategoryIcon", () => {
  // A missing id, or "food" in any case and with blanks around it, hands the choice to the name.
  // Other ids are taken exactly: "Pizza" and " pizza" are unknown and give restaurant, and the
  // name is not tried even where it would match.
  test.each([
    ["Food", "Pizzas", "local_pizza"],
    ["  food ", "Pizzas", "local_pizza"],
    ["Pizza", "Pizzas", "restaurant"],
    ["pizza", "Bebidas", "local_pizza"],
    [" pizza", "Bebidas", "restaurant"],
    ["https://x/icone.png", "Pizzas", "restaurant"],
    [undefined, "Bebidas geladas", "local_bar"],
    ["   ", "Hambúrgueres", "restaurant"],
    [null, "Hamburgueres", "lunch_dining"],
    ["fish", "Peixes", "set_meal outlined"],
  ])("icon %j with name %j gives %s", (value, name, expected) => {
    expect(resolveCategoryIcon(value, name)).toEqual(icon(expected));
  });
});

describe("iconFromId", () => {
  // Ids are case-sensitive and differ from the icon names: ice_cream is the id, icecream only the
  // icon it leads to.
  test.each([
    ["hamburger", "lunch_dining"],
    ["drink", "local_drink"],
    ["dessert", "cake"],
    ["coffee", "coffee"],
    ["beer", "sports_bar"],
    ["salad", "eco"],
    ["soup", "soup_kitchen"],
    ["steak", "set_meal"],
    ["fish", "set_meal outlined"],
    ["ice_cream", "icecream"],
    ["wine", "wine_bar"],
    ["juice", "emoji_food_beverage"],
    ["bread", "bakery_dining"],
    ["star", "star"],
    ["Star", "restaurant"],
    ["icecream", "restaurant"],
  ])("%j gives %s", (id, expected) => {
    expect(iconFromId(id)).toEqual(icon(expected));
  });
});

describe("categoryIconFallback", () => {
  // Case does not matter, as CHOPP shows. Where two words could fit, order decides: "Pizza doce"
  // gives the pizza, not the icon of "Doces".
  test.each([
    ["Cheeseburger", "lunch_dining"],
    ["Soft drinks", "local_bar"],
    ["CHOPP", "local_bar"],
    ["Pizza doce", "local_pizza"],
    ["Doces", "icecream"],
    ["Combo promocional", "local_offer"],
    ["Marmitas", "lunch_dining outlined"],
    ["Marmitex", "restaurant"],
    ["Sorvetes", "restaurant"],
    ["", "restaurant"],
  ])("%j gives %s", (name, expected) => {
    expect(categoryIconFallback(name)).toEqual(icon(expected));
  });
});
