import { Notifier, notifierProvider, provider } from "../../platform/container/index.ts";
import { filesServiceProvider } from "../../platform/files/files_providers.ts";
import { CATALOG_IMAGE_TIMEOUTS, CatalogImageCache } from "./catalog_image_cache.ts";
import { FetchImageHttpClient, type ImageHttpClient } from "./image_http_client.ts";

/** Raised each time the image cache stored new images; the menu list views watch it. */
export class CatalogImageCacheRevisionNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

export const catalogImageCacheRevisionProvider = notifierProvider(
  "catalogImageCacheRevisionProvider",
  () => new CatalogImageCacheRevisionNotifier(),
);

/** How images are fetched, without the Varnel's bearer token. */
export const imageHttpClientProvider = provider<ImageHttpClient>(
  "imageHttpClientProvider",
  () => new FetchImageHttpClient(CATALOG_IMAGE_TIMEOUTS),
);

/** The one image cache of the process. */
export const catalogImageCacheProvider = provider("catalogImageCacheProvider", (ref) => {
  return new CatalogImageCache({
    files: ref.read(filesServiceProvider),
    http: ref.read(imageHttpClientProvider),
    onRevision: () => ref.readNotifier(catalogImageCacheRevisionProvider).increment(),
  });
});
