/*
 * Checks how long the objects behind the repository providers live. Repositories are kept by the
 * container until the database provider is invalidated, and are then built afresh, along with any
 * state they hold in memory. The catalog image cache outlives that invalidation, and raises a
 * revision once it has found stored images. Every test builds its container over a temporary
 * folder.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databaseProvider } from "../../src/core/database/app_database.ts";
import { catalogImageCacheProvider } from "../../src/features/sincronizacao/catalog_image_cache.ts";
import { catalogImageCacheRevisionProvider } from "../../src/features/sincronizacao/catalog_image_cache_revision.ts";
import { CACHE_DIRECTORY, imageFileName } from "../../src/features/sincronizacao/catalog_image_files.ts";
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
  // The optional call covers a test that failed before it had a container.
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
    // Lets the cache finish its start-up work, so that none of it is still running when the
    // container is disposed.
    await cache.ready;
    container.invalidate(databaseProvider);
    // Nobody invalidates the repository itself: the new instance comes from its dependency on the
    // database provider.
    expect(container.read(repositoryProvider)).not.toBe(first);
    // the image cache stays the one of the process
    expect(container.read(catalogImageCacheProvider)).toBe(cache);
  });

  it("raises the revision the menu views watch once the cache found stored images", async () => {
    const dir = join(folder(), "documents", CACHE_DIRECTORY);
    await mkdir(dir, { recursive: true });
    // The name must come from the same function the cache uses, or the file would not count as a
    // stored image. Three letters of content are enough, as nothing here decodes the picture.
    await writeFile(join(dir, imageFileName("http://h/a.png")), "png");
    ({ container } = appContainer({ files: folder() }));
    expect(container.read(catalogImageCacheRevisionProvider)).toBe(0);
    // The revision moves from 0 to 1 only when the cache has been read and its ready promise has
    // settled; reading the revision alone leaves it at 0.
    await container.read(catalogImageCacheProvider).ready;
    expect(container.read(catalogImageCacheRevisionProvider)).toBe(1);
  });

  it("starts the order counter again with a rebuilt repository", async () => {
    ({ container } = appContainer({ files: folder() }));
    const order = () => container!.read(orderRepositoryProvider).createOrder({ clienteNome: "", items: [] });
    // The counter lives in the repository instance: A285, then A286, and A285 again once the
    // invalidation has produced a new instance.
    expect((await order()).numero).toBe("A285");
    expect((await order()).numero).toBe("A286");
    container.invalidate(databaseProvider);
    expect((await order()).numero).toBe("A285");
  });
});
