import { Notifier, notifierProvider, provider } from "../../platform/container/index.ts";
import { filesServiceProvider } from "../../platform/files/files_providers.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import { CatalogImageCache } from "./catalog_image_cache.ts";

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

/** The one image cache of the process. */
export const catalogImageCacheProvider = provider("catalogImageCacheProvider", (ref) => {
  return new CatalogImageCache({
    files: ref.read(filesServiceProvider),
    transport: ref.read(httpTransportProvider),
    onRevision: () => ref.readNotifier(catalogImageCacheRevisionProvider).increment(),
  });
});
