/*
 * Builds the local repositories of the menu and hands them out under their domain interfaces, so
 * users of these providers don't depend on the local classes. All of them sit on the watched
 * database, and those that also take the image cache share the one from
 * `catalogImageCacheProvider`.
 */
import { databaseProvider } from "../core/database/app_database.ts";
import {
  LocalBannerRepository,
  LocalCategoryRepository,
  LocalHighlightRepository,
  LocalProductRepository,
} from "../features/catalog/data/local_catalog_repositories.ts";
import type {
  BannerRepository,
  CategoryRepository,
  HighlightRepository,
  ProductRepository,
} from "../features/catalog/domain/catalog_repositories.ts";
import { catalogImageCacheProvider } from "../features/sincronizacao/catalog_image_cache.ts";
import { clockProvider } from "../platform/clock/clock.ts";
import { provider } from "../platform/container/index.ts";

export const productRepositoryProvider = provider<ProductRepository>(
  "productRepositoryProvider",
  (ref) => new LocalProductRepository(ref.watch(databaseProvider), ref.watch(catalogImageCacheProvider)),
);

/**
 * Takes the database alone: unlike the other three, categories are given no image cache.
 */
export const categoryRepositoryProvider = provider<CategoryRepository>(
  "categoryRepositoryProvider",
  (ref) => new LocalCategoryRepository(ref.watch(databaseProvider)),
);

export const highlightRepositoryProvider = provider<HighlightRepository>(
  "highlightRepositoryProvider",
  (ref) => new LocalHighlightRepository(ref.watch(databaseProvider), ref.watch(catalogImageCacheProvider)),
);

/**
 * The clock is taken with `read`, not `watch`, so only the database and the image cache are
 * watched here.
 */
export const bannerRepositoryProvider = provider<BannerRepository>(
  "bannerRepositoryProvider",
  (ref) =>
    new LocalBannerRepository(
      ref.watch(databaseProvider),
      ref.watch(catalogImageCacheProvider),
      ref.read(clockProvider),
    ),
);
