import type { Category as CategoryRow } from "../../../core/database/tables/categories.ts";
import type { ProductOption as ProductOptionRow } from "../../../core/database/tables/product_options.ts";
import type { Product as ProductRow } from "../../../core/database/tables/products.ts";
import type { CatalogImageCache } from "../../sincronizacao/catalog_image_cache.ts";
import { Category, Product, ProductOption } from "../domain/catalog_entities.ts";

export type DisplayUrls = Pick<CatalogImageCache, "resolveDisplayUrl">;

const OPTION_ID_FACTOR = 10_000;

export function mapCategory(row: CategoryRow): Category {
  return new Category({
    id: row.id,
    nome: row.nome,
    iconeUrl: row.iconeUrl ?? undefined,
    cor: row.cor ?? undefined,
  });
}

export function mapProduct(row: ProductRow, images: DisplayUrls): Product {
  return new Product({
    id: row.id,
    nome: row.nome,
    descricao: row.descricao ?? undefined,
    preco: row.preco,
    imagemUrl: images.resolveDisplayUrl(row.imagemUrl),
    precoPromocional: row.precoPromocional ?? undefined,
  });
}

export function mapOption(row: ProductOptionRow): ProductOption {
  return new ProductOption({
    id: row.id,
    varnelOpcaoId: varnelOpcaoId(row),
    nome: row.nome,
    valorAdicional: row.valorAdicional,
  });
}

// option row ids end in the Varnel's option id, so rows stored without it still carry it
function varnelOpcaoId(row: ProductOptionRow): number {
  if (row.varnelOpcaoId > 0) return row.varnelOpcaoId;
  return ((row.id % OPTION_ID_FACTOR) + OPTION_ID_FACTOR) % OPTION_ID_FACTOR;
}
