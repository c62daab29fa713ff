import { databaseProvider } from "../../core/database/app_database.ts";
import { family, futureProvider, type Ref } from "../../platform/container/index.ts";
import type { AnyProvider } from "../../platform/container/provider.ts";
import {
  bannerRepositoryProvider,
  categoryRepositoryProvider,
  highlightRepositoryProvider,
  productRepositoryProvider,
} from "../../services/catalog_repository_providers.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";
import { catalogImageCacheProvider } from "../sincronizacao/catalog_image_cache.ts";
import { catalogImageCacheRevisionProvider } from "../sincronizacao/catalog_image_cache_revision.ts";

/** A screen's, a notifier's or the container's way in; only these two operations are used. */
export type CatalogRef = Pick<Ref, "read" | "invalidate">;

// list views read again after the image cache stored new pictures, to hand out their local copies
const withImages = (ref: Ref) => ref.watch(catalogImageCacheRevisionProvider);

export const categoriesProvider = futureProvider("categoriesProvider", (ref) => {
  withImages(ref);
  return ref.watch(categoryRepositoryProvider).getActiveCategories();
});

export const productsProvider = family("productsProvider", (categoryId: number, name) =>
  futureProvider(name, (ref) => {
    withImages(ref);
    return ref.watch(productRepositoryProvider).getProductsByCategory(categoryId);
  }),
);

export const productProvider = family("productProvider", (productId: number, name) =>
  futureProvider(name, (ref) => ref.watch(productRepositoryProvider).getProductById(productId)),
);

export const productOptionsProvider = family("productOptionsProvider", (productId: number, name) =>
  futureProvider(name, (ref) => ref.watch(productRepositoryProvider).getOptionGroupsForProduct(productId)),
);

export const highlightsProvider = futureProvider("highlightsProvider", (ref) => {
  withImages(ref);
  return ref.watch(highlightRepositoryProvider).getHighlightProducts();
});

export const bannersProvider = futureProvider("bannersProvider", (ref) => {
  withImages(ref);
  return ref.watch(bannerRepositoryProvider).getActiveBanners("promotion");
});

/** The promotion banners under the home screen's name: the same view. */
export const promotionBannersProvider = bannersProvider;

export const idleBannersProvider = futureProvider("idleBannersProvider", (ref) => {
  withImages(ref);
  return ref.watch(bannerRepositoryProvider).getActiveBanners("idle");
});

/** The logo's display address: its cached copy, else the stored address; nothing when unset. */
export const establishmentLogoUrlProvider = futureProvider("establishmentLogoUrlProvider", async (ref) => {
  withImages(ref);
  const cache = ref.watch(catalogImageCacheProvider);
  const stored = await ref.watch(settingsRepositoryProvider).getSetting("logo_estabelecimento_url");
  return cache.resolveDisplayUrl(stored);
});

/** The name the idle screen and the settings show: the device's name, else the establishment's. */
export const establishmentNameProvider = futureProvider("establishmentNameProvider", async (ref) => {
  const settings = ref.watch(settingsRepositoryProvider);
  const terminal = (await settings.getSetting("nome_terminal"))?.trim();
  if (terminal) return terminal;
  return (await settings.getSetting("nome_estabelecimento")) ?? "Morvane";
});

// in the order they are invalidated; the two banner names are one view, so it is listed twice
const catalogViews = (): readonly AnyProvider[] => [
  categoriesProvider,
  bannersProvider,
  promotionBannersProvider,
  idleBannersProvider,
  highlightsProvider,
  ...productsProvider.members(),
  ...productProvider.members(),
  ...productOptionsProvider.members(),
  establishmentLogoUrlProvider,
];

/** Makes every menu view read the local store again; the establishment name is left to its callers. */
export function invalidateCatalogProviders(ref: Pick<Ref, "invalidate">): void {
  for (const view of catalogViews()) ref.invalidate(view);
}

/** Empties the stored menu, then makes the menu views read again. */
export async function clearLocalCatalogSnapshot(ref: CatalogRef): Promise<void> {
  await ref.read(databaseProvider).clearCatalogSnapshot();
  invalidateCatalogProviders(ref);
}
