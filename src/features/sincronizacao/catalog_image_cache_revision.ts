import { Notifier, notifierProvider } from "../../platform/container/index.ts";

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
