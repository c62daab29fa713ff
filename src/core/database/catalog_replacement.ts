import type { AppDatabase } from "./app_database.ts";
import type { QueryExecutor } from "./query_executor.ts";
import { AppSettings } from "./tables/app_settings.ts";
import type { BannersCompanion } from "./tables/banners.ts";
import type { CategoriesCompanion } from "./tables/categories.ts";
import type { KeltoHighlightsCompanion } from "./tables/kelto_highlights.ts";
import type { ProductOptionGroupsCompanion } from "./tables/product_option_groups.ts";
import type { ProductOptionsCompanion } from "./tables/product_options.ts";
import type { ProductsCompanion } from "./tables/products.ts";

/** A whole menu as the mapping built it, with the bookkeeping settings to write beside it. */
export interface CatalogReplacement {
  readonly banners: readonly BannersCompanion[];
  readonly categories: readonly CategoriesCompanion[];
  readonly highlights: readonly KeltoHighlightsCompanion[];
  readonly optionGroups: readonly ProductOptionGroupsCompanion[];
  readonly options: readonly ProductOptionsCompanion[];
  readonly products: readonly ProductsCompanion[];
  readonly settings: ReadonlyMap<string, string>;
}

/** The screens see the old menu or the new one, never a mix: one transaction. */
export function replaceCatalog(db: AppDatabase, menu: CatalogReplacement): Promise<void> {
  return db.transaction(async (tx) => {
    await deleteCatalog(db, tx);
    // rows cross to the engine in batches, one message per batch, all inside this transaction
    await tx.insertAll(db.categories, menu.categories);
    await tx.insertAll(db.products, menu.products);
    await tx.insertAll(db.productOptionGroups, menu.optionGroups);
    await tx.insertAll(db.productOptions, menu.options);
    await tx.insertAll(db.banners, menu.banners);
    await tx.insertAll(db.keltoHighlights, menu.highlights);
    for (const [key, value] of menu.settings) await upsertSetting(db, tx, key, value);
  });
}

/** Empties the six catalogue tables; settings, orders, printers and logs stay. */
export function clearCatalog(db: AppDatabase): Promise<void> {
  return db.transaction((tx) => deleteCatalog(db, tx));
}

// children before parents: nothing enforces the references, so nothing cascades either
async function deleteCatalog(db: AppDatabase, tx: QueryExecutor): Promise<void> {
  await tx.delete(db.productOptions);
  await tx.delete(db.productOptionGroups);
  await tx.delete(db.products);
  await tx.delete(db.categories);
  await tx.delete(db.banners);
  await tx.delete(db.keltoHighlights);
}

/** Insert-or-update of one setting on `tx`, so inside a transaction it is part of it. */
export async function upsertSetting(
  db: AppDatabase,
  tx: QueryExecutor,
  key: string,
  value: string,
): Promise<void> {
  await tx.insertOrUpdate(db.appSettings, AppSettings.insert({ chave: key, valor: value }));
}
