/*
 * Checks the category, product, highlight and banner repositories against a real database filled
 * with rows that should and should not come through. Before each test an image is placed on disk,
 * then the container is built with a fixed clock, the image cache is awaited and the menu is
 * stored. The tests read through the repository providers and compare ids, order and picture
 * addresses. Many rows exist only to be left out, so changing one in storeMenu can weaken several
 * tests at once.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../src/core/database/app_database.ts";
import { Banners } from "../../../src/core/database/tables/banners.ts";
import { Categories } from "../../../src/core/database/tables/categories.ts";
import { KeltoHighlights } from "../../../src/core/database/tables/kelto_highlights.ts";
import { ProductOptionGroups } from "../../../src/core/database/tables/product_option_groups.ts";
import { ProductOptions } from "../../../src/core/database/tables/product_options.ts";
import { Products } from "../../../src/core/database/tables/products.ts";
import { catalogImageCacheProvider } from "../../../src/features/sincronizacao/catalog_image_cache.ts";
import { CACHE_DIRECTORY, imageFileName } from "../../../src/features/sincronizacao/catalog_image_files.ts";
import type { ProviderContainer } from "../../../src/platform/container/index.ts";
import {
  bannerRepositoryProvider,
  categoryRepositoryProvider,
  highlightRepositoryProvider,
  productRepositoryProvider,
} from "../../../src/services/catalog_repository_providers.ts";
import { appContainer } from "../../support/app_container.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

const NOW = new Date(2025, 2, 5, 12, 0, 0);
/**
 * Gives a moment the stated number of seconds from NOW, negative for the past, for testing the
 * edges of banner windows.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);
/**
 * This address has a file on disk and REMOTE has none, so the first should come back as a local
 * path and the second unchanged.
 */
const CACHED = "http://varnel.local:3000/imagens/produtos/burger.png";
const REMOTE = "http://varnel.local:3000/imagens/produtos/not-cached.png";
const written = new Date(2025, 2, 1);

async function storeMenu(db: AppDatabase) {
  // Lanches comes before Bebidas here but has the higher ordem, so sorting by id or by insertion
  // would show. The last two rows have the lowest ordem and would lead the list if they were not
  // filtered out.
  for (const c of [
    { id: 1, nome: "Lanches", ordem: 2, iconeUrl: CACHED },
    { id: 2, nome: "Bebidas", ordem: 1, iconeUrl: "local_bar", cor: "#FF0000" },
    { id: 3, nome: "Inativa", ordem: 0, ativo: false },
    { id: 999999, nome: "Reservada", ordem: 0 },
  ])
    await db.insert(db.categories, Categories.insert({ dataAtualizacao: written, ...c }));
  // Row 12 is inactive but marked destaque, and row 13 has spaces around its address. Row 16 is
  // active without destaque, so it can reach the highlights only through their own table.
  for (const p of [
    { id: 10, grupoId: 1, nome: "X-Burger", preco: 25.5, ordem: 2, imagemUrl: CACHED, precoPromocional: 22 },
    { id: 11, grupoId: 1, nome: "X-Salada", preco: 20, ordem: 1, imagemUrl: "   ", descricao: "Com alface" },
    { id: 12, grupoId: 1, nome: "Fora do cardápio", preco: 5, ordem: 0, ativo: false, destaque: true },
    { id: 13, grupoId: 2, nome: "Suco", preco: 8, ordem: 5, destaque: true, imagemUrl: ` ${REMOTE} ` },
    { id: 15, grupoId: 2, nome: "Água", preco: 3, ordem: 1, destaque: true },
    { id: 16, grupoId: 2, nome: "Refrigerante", preco: 6, ordem: 0 },
  ])
    await db.insert(db.products, Products.insert({ dataAtualizacao: written, ...p }));
}

describe("catalogue repositories", () => {
  const folder = useTempFolder();
  let container: ProviderContainer;
  let db: AppDatabase;
  let cachedFile: string;

  // The order counts: the picture and its .meta file, whose first line is the address, must be on
  // disk before the container is created, and the cache must be ready before any repository is
  // read.
  beforeEach(async () => {
    // an image stored by an earlier run
    const dir = join(folder(), "documents", CACHE_DIRECTORY);
    await mkdir(dir, { recursive: true });
    cachedFile = join(dir, imageFileName(CACHED));
    await writeFile(cachedFile, "png bytes");
    await writeFile(`${cachedFile}.meta`, `${CACHED}\nv1`);
    ({ container, db } = appContainer({ files: folder(), clock: () => NOW }));
    await container.read(catalogImageCacheProvider).ready;
    await storeMenu(db);
  });
  afterEach(() => container.dispose());

  it("lists the active categories by ordem, never the id 999999, icons as stored", async () => {
    const categories = await container.read(categoryRepositoryProvider).getActiveCategories();
    // Lanches keeps its remote icon address although that very picture is cached, and "local_bar"
    // is not an address at all. Category icons are therefore passed through untouched, unlike
    // product and banner pictures.
    expect(categories.map((c) => [c.id, c.nome, c.iconeUrl, c.cor])).toEqual([
      [2, "Bebidas", "local_bar", "#FF0000"],
      [1, "Lanches", CACHED, undefined],
    ]);
  });

  it("reads products with their display addresses; one product also when inactive", async () => {
    const products = container.read(productRepositoryProvider);
    const lanches = await products.getProductsByCategory(1);
    // Product 11 has the lower ordem and comes first; its blank address turns into undefined.
    // Product 10 gets the path of the cached file, and the inactive 12 is left out.
    expect(lanches.map((p) => [p.id, p.imagemUrl])).toEqual([
      [11, undefined],
      [10, cachedFile],
    ]);
    expect(lanches[1]).toMatchObject({
      nome: "X-Burger",
      preco: 25.5,
      precoPromocional: 22,
      descricao: undefined,
    });
    expect(lanches[0]).toMatchObject({ descricao: "Com alface", precoPromocional: undefined });
    // The stored address has a space on either side; it comes back trimmed, and still remote
    // because no file is cached for it.
    expect((await products.getProductById(13))?.imagemUrl).toBe(REMOTE);
    expect((await products.getProductById(12))?.nome).toBe("Fora do cardápio");
    expect(await products.getProductById(404)).toBeUndefined();
    // The count covers all six stored products, including the inactive 12.
    expect(await products.countProducts()).toBe(6);
  });

  it("gives the option groups in order with their active options and the Varnel option ids", async () => {
    for (const g of [
      { id: 1000001, nome: "Adicionais", tipo: "ADICIONAL", ordem: 2, maximo: 3 },
      { id: 1000002, nome: "Retirar", tipo: "remover", ordem: 1, minimo: 1, obrigatorio: true },
      { id: 1000003, nome: "Desativado", ordem: 0, ativo: false },
      { id: 1000004, nome: "Sem opções ativas", ordem: 3 },
    ])
      await db.insert(db.productOptionGroups, ProductOptionGroups.insert({ productId: 10, ...g }));
    // Belongs to another product and must not show up in the groups of product 10.
    await db.insert(
      db.productOptionGroups,
      ProductOptionGroups.insert({ id: 2000001, productId: 11, nome: "Outro" }),
    );
    // Bacon and Cebola have no varnelOpcaoId, so theirs comes from the last digits of the row id:
    // 100000010042 gives 42 and 100000020001 gives 1. Queijo states 7, which wins over the 99 at
    // the end of its id.
    for (const o of [
      { id: 100000010042, groupId: 1000001, nome: "Bacon", valorAdicional: 4, ordem: 2 },
      { id: 100000010099, groupId: 1000001, varnelOpcaoId: 7, nome: "Queijo", valorAdicional: 2.5, ordem: 1 },
      { id: 100000010003, groupId: 1000001, nome: "Esgotado", ordem: 0, ativo: false },
      { id: 100000020001, groupId: 1000002, nome: "Cebola", ordem: 0 },
      { id: 100000040001, groupId: 1000004, nome: "Inativa", ativo: false },
    ])
      await db.insert(db.productOptions, ProductOptions.insert(o));

    const groups = await container.read(productRepositoryProvider).getOptionGroupsForProduct(10);
    // Options are reduced to short arrays to keep the expected value readable. Group 1000004 stays
    // in the list although its only option is inactive, and the fields it never set come out as
    // OBSERVACAO, 0, 1 and false. Groups and options are both sorted by ordem.
    expect(
      groups.map((g) => ({
        ...g,
        opcoes: g.opcoes.map((o) => [o.id, o.varnelOpcaoId, o.nome, o.valorAdicional]),
      })),
    ).toEqual([
      {
        id: 1000002,
        nome: "Retirar",
        tipo: "remover",
        minimo: 1,
        maximo: 1,
        obrigatorio: true,
        opcoes: [[100000020001, 1, "Cebola", 0]],
      },
      {
        id: 1000001,
        nome: "Adicionais",
        tipo: "ADICIONAL",
        minimo: 0,
        maximo: 3,
        obrigatorio: false,
        opcoes: [
          [100000010099, 7, "Queijo", 2.5],
          [100000010042, 42, "Bacon", 4],
        ],
      },
      {
        id: 1000004,
        nome: "Sem opções ativas",
        tipo: "OBSERVACAO",
        minimo: 0,
        maximo: 1,
        obrigatorio: false,
        opcoes: [],
      },
    ]);
  });

  it("falls back to the products marked destaque only while the highlight table is empty", async () => {
    const highlights = container.read(highlightRepositoryProvider);
    // With no highlight rows the active products marked destaque are used in ordem order: 15 has 1
    // and 13 has 5. Product 12 is marked too but is inactive.
    expect((await highlights.getHighlightProducts()).map((p) => p.id)).toEqual([15, 13]);

    // Product 12 is inactive and 77 does not exist, so both rows drop out and leave 10, 13 and 16
    // in the order of this table. Product 15 disappears although it is marked destaque, because
    // the table now decides.
    for (const [productId, ordem] of [
      [13, 2],
      [10, 1],
      [12, 0],
      [77, 3],
      [16, 4],
    ] as const)
      await db.insert(db.keltoHighlights, KeltoHighlights.insert({ productId, ordem }));
    const listed = await highlights.getHighlightProducts();
    expect(listed.map((p) => p.id)).toEqual([10, 13, 16]);
    expect(listed[0]?.imagemUrl).toBe(cachedFile);

    // Leaves just the rows for 12 and 77, neither of which can be shown. The table is not empty,
    // so the answer is an empty list and not the fallback.
    await db.delete(db.keltoHighlights, { sql: '"product_id" NOT IN (12, 77)' });
    expect(await highlights.getHighlightProducts()).toEqual([]);
  });

  it("keeps the banners of a kind whose date window holds the current time, bounds included", async () => {
    // Banner 2 starts one second after NOW and banner 5 ended one second before it, so both are
    // out. Banners 3 and 4 touch NOW exactly with an end and a start and are in. Banner 1 has no
    // dates and is not limited by time.
    for (const b of [
      { id: 1, ordem: 6, imagemUrl: CACHED },
      { id: 2, ordem: 1, dataInicio: at(1) },
      { id: 3, ordem: 2, dataFim: NOW, imagemUrl: REMOTE },
      { id: 4, ordem: 3, dataInicio: NOW, dataFim: at(3600) },
      { id: 5, ordem: 4, dataFim: at(-1) },
      { id: 6, ordem: 0, ativo: false },
      { id: 7, ordem: 0, tipo: "idle", imagemUrl: " " },
    ])
      await db.insert(db.banners, Banners.insert({ dataAtualizacao: written, ...b }));
    const banners = container.read(bannerRepositoryProvider);
    // Rows that set no tipo count as promotion. The result follows ordem, so banner 1 with 6 comes
    // last.
    expect((await banners.getActiveBanners("promotion")).map((b) => [b.id, b.imagemUrl])).toEqual([
      [3, REMOTE],
      [4, undefined],
      [1, cachedFile],
    ]);
    // Banner 7 is the only idle one, and its blank address becomes undefined.
    expect((await banners.getActiveBanners("idle")).map((b) => [b.id, b.imagemUrl])).toEqual([
      [7, undefined],
    ]);
  });

  it("passes a database failure on to the caller", async () => {
    // Dropping the table makes the query itself fail. The error must reach the caller with the
    // table's name in its message, not be turned into an empty list.
    await db.customStatement("DROP TABLE products");
    await expect(container.read(productRepositoryProvider).getProductsByCategory(1)).rejects.toThrow(
      /products/,
    );
    await expect(container.read(highlightRepositoryProvider).getHighlightProducts()).rejects.toThrow();
  });
});
