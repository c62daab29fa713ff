import { describe, expect, test, vi } from "vitest";
import {
  bannersProvider,
  categoriesProvider,
  clearLocalCatalogSnapshot,
  establishmentLogoUrlProvider,
  establishmentNameProvider,
  highlightsProvider,
  idleBannersProvider,
  invalidateCatalogProviders,
  productOptionsProvider,
  productProvider,
  productsProvider,
  promotionBannersProvider,
} from "../../../src/features/catalog/catalog_providers.ts";
import { catalogImageCacheRevisionProvider } from "../../../src/features/sincronizacao/catalog_image_cache_revision.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

/**
 * Assigned inside the describe callback, where useKelto is called; the helpers below read it only
 * while a test is running.
 */
let k: ReturnType<typeof useKelto>;

/** The views a home and a product screen would show, read in full. */
async function readViews() {
  // Needs at least one category, with at least one product in the first; with an empty menu the
  // later lookups would throw, so tests on an emptied menu read the providers one by one.
  const c = k.container();
  const categories = await c.readFuture(categoriesProvider);
  const first = categories[0]!;
  const products = await c.readFuture(productsProvider(first.id));
  const product = products[0]!;
  return {
    categories,
    products,
    product: await c.readFuture(productProvider(product.id)),
    options: await c.readFuture(productOptionsProvider(product.id)),
    highlights: await c.readFuture(highlightsProvider),
    banners: await c.readFuture(bannersProvider),
    idleBanners: await c.readFuture(idleBannersProvider),
    logo: await c.readFuture(establishmentLogoUrlProvider),
  };
}

/** The stand-in's menu stored; its pictures never arrive, so the views keep their remote addresses. */
async function syncedMenu() {
  await k.pair();
  // Set before the sync, since the sync is what starts the picture requests. It still reports
  // success while they hang, so it does not wait for them.
  await k.varnel().control.addFault({ endpoint: "GET /imagens/*", kind: "hang" });
  expect((await k.sync().sync()).success).toBe(true);
}

describe("catalogue on the real engine", () => {
  k = useKelto();

  describe("catalogue views", () => {
    test("hand out the synced menu, and keep it until they are invalidated", async () => {
      await syncedMenu();
      const before = await readViews();
      expect(before.categories.map((c) => c.nome)).toContain("Lanches");
      expect(before.products.length).toBeGreaterThan(0);
      expect(before.product?.id).toBe(before.products[0]!.id);
      expect(before.options.length).toBeGreaterThan(0);
      expect(before.highlights.length).toBeGreaterThan(0);
      expect(before.banners.length).toBeGreaterThan(0);
      expect(before.idleBanners.length).toBeGreaterThan(0);
      expect(before.logo).toMatch(/\/imagens\/logo\.png\?v=1$/);
      // Both providers must yield the very same object, not just equal lists.
      expect(k.container().read(promotionBannersProvider)).toBe(k.container().read(bannersProvider));

      // Writes straight to the tables, past the providers, so nothing tells the views that the
      // data changed. The next reads must therefore still return the old objects.
      await k
        .db()
        .customStatement("UPDATE categories SET nome = 'Mudou' WHERE id = ?", [before.categories[0]!.id]);
      await k.db().customStatement("UPDATE products SET nome = 'Mudou' WHERE id = ?", [before.product!.id]);
      const cached = await readViews();
      expect(cached.categories).toBe(before.categories);
      expect(cached.product).toBe(before.product);

      // Only this call makes the renamed rows visible, in the category list, the product list and
      // the single product alike.
      invalidateCatalogProviders(k.container());
      const after = await readViews();
      expect(after.categories[0]!.nome).toBe("Mudou");
      expect(after.products[0]!.nome).toBe("Mudou");
      expect(after.product!.nome).toBe("Mudou");
    });

    test("an emptied menu reaches every view; the name view is left alone", async () => {
      await syncedMenu();
      const before = await readViews();
      const name = await k.container().readFuture(establishmentNameProvider);
      await clearLocalCatalogSnapshot(k.container());
      const c = k.container();
      expect(await c.readFuture(categoriesProvider)).toEqual([]);
      expect(await c.readFuture(productsProvider(before.categories[0]!.id))).toEqual([]);
      expect(await c.readFuture(productProvider(before.product!.id))).toBeUndefined();
      expect(await c.readFuture(productOptionsProvider(before.product!.id))).toEqual([]);
      expect(await c.readFuture(highlightsProvider)).toEqual([]);
      expect(await c.readFuture(bannersProvider)).toEqual([]);
      expect(await c.readFuture(idleBannersProvider)).toEqual([]);
      // The name comes from the settings, not from the menu, so emptying the menu must leave it as
      // it was.
      expect(await c.readFuture(establishmentNameProvider)).toBe(name);
    });

    test("a failed emptying passes its error on and invalidates nothing", async () => {
      await syncedMenu();
      const before = await readViews();
      // With the database closed the emptying has to fail. The views can still be read afterwards
      // only because they are cached: an invalidated one would query the closed database and
      // reject.
      await k.db().close();
      await expect(clearLocalCatalogSnapshot(k.container())).rejects.toThrow();
      expect((await readViews()).categories).toBe(before.categories);
    });

    test("new pictures in the image cache make the list views read again, not the product views", async () => {
      await k.pair();
      // holds the first picture back, so the views are read before any picture is stored
      await k
        .varnel()
        .control.addFault({ endpoint: "GET /imagens/*", kind: "delay", delayMs: 1_500, times: 1 });
      expect((await k.sync().sync()).success).toBe(true);
      const remote = await readViews();
      const url = k.varnel().url;
      // Proves that these views were read before any picture was stored; otherwise the later
      // switch to local paths would show nothing.
      expect(remote.banners[0]!.imagemUrl?.startsWith(url)).toBe(true);
      expect(remote.product!.imagemUrl?.startsWith(url)).toBe(true);

      // Polls the banners provider until its first picture is a path inside the temporary folder.
      // Nothing here calls invalidateCatalogProviders, so the image cache alone has to cause the
      // new read.
      const c = k.container();
      // the menu's pictures are stored in one go, after the logo
      await vi.waitFor(
        async () =>
          expect((await c.readFuture(bannersProvider))[0]!.imagemUrl?.startsWith(k.folder())).toBe(true),
        { timeout: 30_000 },
      );
      expect(c.read(catalogImageCacheRevisionProvider)).toBeGreaterThan(0);
      const local = await readViews();
      expect(local.idleBanners[0]!.imagemUrl?.startsWith(k.folder())).toBe(true);
      expect(local.products[0]!.imagemUrl?.startsWith(k.folder())).toBe(true);
      expect(local.logo?.startsWith(k.folder())).toBe(true);
      // The single product and its options stay the same objects, so the product still carries its
      // remote address while the product list already shows the local file.
      expect(local.product).toBe(remote.product);
      expect(local.options).toBe(remote.options);
      // every picture of the menu is downloaded first, which a busy machine makes slow
    }, 45_000);

    test("a failing repository puts the view in its error state", async () => {
      await syncedMenu();
      // Closing comes before invalidating, so the next read has to query a database that can no
      // longer answer.
      await k.db().close();
      const c = k.container();
      invalidateCatalogProviders(c);
      await expect(c.readFuture(categoriesProvider)).rejects.toThrow();
      // A plain read does not throw; it returns the state that holds the failure.
      expect(c.read(categoriesProvider).state).toBe("error");
    });
  });

  describe("establishment name", () => {
    // A terminal name that is not blank wins and is trimmed. Otherwise the establishment name is
    // used exactly as stored, so " Lanchonete " keeps its spaces and an empty one stays empty. The
    // default appears only when neither row exists.
    test.each([
      [{ nome_terminal: " Caixa 2 ", nome_estabelecimento: "Lanchonete" }, "Caixa 2"],
      [{ nome_terminal: "   ", nome_estabelecimento: "" }, ""],
      [{ nome_terminal: "", nome_estabelecimento: " Lanchonete " }, " Lanchonete "],
      [{ nome_estabelecimento: "Lanchonete" }, "Lanchonete"],
      [{}, "Morvane"],
    ])("settings %j give %j", async (settings, expected) => {
      // Both rows are removed first, so a key left out of the case is really absent instead of
      // keeping an earlier value.
      const db = k.db();
      await db.customStatement(
        "DELETE FROM app_settings WHERE chave IN ('nome_terminal', 'nome_estabelecimento')",
      );
      for (const [chave, valor] of Object.entries(settings))
        await db.customStatement("INSERT INTO app_settings (chave, valor) VALUES (?, ?)", [chave, valor]);
      expect(await k.container().readFuture(establishmentNameProvider)).toBe(expected);
    });
  });
});
