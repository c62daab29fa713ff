import type { Product } from "./catalog_entities.ts";

/** The price a product is sold at: its promotional price when it has one (zero included), else its price. */
export function displayedPrice(product: Product): number {
  return product.precoPromocional ?? product.preco;
}
