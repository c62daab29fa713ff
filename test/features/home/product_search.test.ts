/*
 * Filters a three-product list and compares the result as an ordered array, so a wrong match and a
 * changed order both fail.
 */
import { describe, expect, it } from "vitest";
import { filterProducts } from "../../../src/features/home/product_search.ts";
import { product } from "../../support/catalog_fixtures.ts";

/**
 * No name holds "queijo"; two descriptions do, one in capitals, so its row needs a caseless match
 * on descriptions.
 */
const salada = product({ nome: "X-Salada", descricao: "Hambúrguer, queijo, alface" });
const coxinha = product({ nome: "Coxinha de Frango" });
const pastel = product({ nome: "Pastel", descricao: "Massa com QUEIJO" });
const all = [salada, coxinha, pastel];

describe("home search", () => {
  it.each([
    ["", [salada, coxinha, pastel]],
    ["queijo", [salada, pastel]],
    ["FRANGO", [coxinha]],
    ["x-sal", [salada]],
    ["pizza", []],
  ])("the query %j keeps the matching products in their order", (query, expected) => {
    expect(filterProducts(all, query)).toEqual(expected);
  });
});
