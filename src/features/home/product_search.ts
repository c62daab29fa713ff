import type { Product } from "../catalog/domain/catalog_entities.ts";

/** The products of a category that match the query (already trimmed) by name or description, any case. */
export function filterProducts(products: readonly Product[], query: string): readonly Product[] {
  if (query === "") return products;
  const needle = query.toLowerCase();
  return products.filter(
    (p) => p.nome.toLowerCase().includes(needle) || (p.descricao ?? "").toLowerCase().includes(needle),
  );
}
