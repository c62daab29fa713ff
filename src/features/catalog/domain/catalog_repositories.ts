import type { BannerItem, Category, Product, ProductOptionGroup } from "./catalog_entities.ts";

export interface CategoryRepository {
  getActiveCategories(): Promise<Category[]>;
}

export interface ProductRepository {
  getProductsByCategory(categoryId: number): Promise<Product[]>;
  /** The product, active or not; undefined when there is none. */
  getProductById(id: number): Promise<Product | undefined>;
  getOptionGroupsForProduct(productId: number): Promise<ProductOptionGroup[]>;
  /** All stored products, inactive ones included. */
  countProducts(): Promise<number>;
}

export interface HighlightRepository {
  getHighlightProducts(): Promise<Product[]>;
}

export type BannerKind = "promotion" | "idle";

export interface BannerRepository {
  getActiveBanners(kind: BannerKind): Promise<BannerItem[]>;
}
