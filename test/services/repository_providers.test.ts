import { afterEach, describe, expect, it } from "vitest";
import { databaseProvider } from "../../src/core/database/database_providers.ts";
import { catalogImageCacheProvider } from "../../src/features/sincronizacao/catalog_image_cache_providers.ts";
import type { ProviderContainer } from "../../src/platform/container/index.ts";
import {
  bannerRepositoryProvider,
  categoryRepositoryProvider,
  highlightRepositoryProvider,
  productRepositoryProvider,
} from "../../src/services/catalog_repository_providers.ts";
import { orderRepositoryProvider } from "../../src/services/order_repository_providers.ts";
import { appContainer } from "../support/app_container.ts";
import { useTempFolder } from "../support/temp_folder.ts";

describe("repository providers", () => {
  const folder = useTempFolder();
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());

  it.each([
    ["productRepositoryProvider", productRepositoryProvider],
    ["categoryRepositoryProvider", categoryRepositoryProvider],
    ["highlightRepositoryProvider", highlightRepositoryProvider],
    ["bannerRepositoryProvider", bannerRepositoryProvider],
    ["orderRepositoryProvider", orderRepositoryProvider],
  ])("%s keeps one repository until the database is built again", async (_, repositoryProvider) => {
    ({ container } = appContainer({ files: folder() }));
    const first = container.read(repositoryProvider);
    expect(container.read(repositoryProvider)).toBe(first);
    const cache = container.read(catalogImageCacheProvider);
    container.invalidate(databaseProvider);
    expect(container.read(repositoryProvider)).not.toBe(first);
    // the image cache stays the one of the process
    expect(container.read(catalogImageCacheProvider)).toBe(cache);
  });

  it("starts the order counter again with a rebuilt repository", async () => {
    ({ container } = appContainer({ files: folder() }));
    const order = () => container!.read(orderRepositoryProvider).createOrder({ clienteNome: "", items: [] });
    expect((await order()).numero).toBe("A285");
    expect((await order()).numero).toBe("A286");
    container.invalidate(databaseProvider);
    expect((await order()).numero).toBe("A285");
  });
});
