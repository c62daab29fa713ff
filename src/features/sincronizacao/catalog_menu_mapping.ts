/*
 * Turns one menu snapshot from the Varnel into insert records for six local tables, and writes
 * nothing itself. `mapCardapio` sorts the categories once, takes the highlights from those with id
 * 0, then walks the other active ones to build category, product, group and option rows, and ends
 * with the banners. Group and option keys are composed from the parent's key, so the parent's id
 * is worked out first. An id outside the exact integer range throws, which ends the whole mapping
 * instead of dropping one row.
 */
import { Banners, type BannersCompanion } from "../../core/database/tables/banners.ts";
import { Categories, type CategoriesCompanion } from "../../core/database/tables/categories.ts";
import {
  KeltoHighlights,
  type KeltoHighlightsCompanion,
} from "../../core/database/tables/kelto_highlights.ts";
import {
  ProductOptionGroups,
  type ProductOptionGroupsCompanion,
} from "../../core/database/tables/product_option_groups.ts";
import { ProductOptions, type ProductOptionsCompanion } from "../../core/database/tables/product_options.ts";
import { Products, type ProductsCompanion } from "../../core/database/tables/products.ts";
import { resolveImageUrl } from "../../core/utils/image_url.ts";
import type {
  CardapioBanner,
  CardapioCategoria,
  CardapioProduto,
  CardapioResponse,
} from "../varnel/cardapio_models.ts";

/**
 * Group ids below 100,000 stay apart from those of the next product: product 12 with group 7
 * becomes 12 * 100,000 + 7 = 1,200,007. Changing either factor changes the keys composed for the
 * same menu.
 */
const GROUP_ID_FACTOR = 100_000;
const OPTION_ID_FACTOR = 10_000;

/** The insert records of the six catalogue tables for one menu snapshot. */
export interface CatalogRows {
  readonly categories: CategoriesCompanion[];
  readonly products: ProductsCompanion[];
  readonly optionGroups: ProductOptionGroupsCompanion[];
  readonly options: ProductOptionsCompanion[];
  /**
   * Promotion banners come first, then the idle ones, told apart by `tipo`.
   */
  readonly banners: BannersCompanion[];
  readonly highlights: KeltoHighlightsCompanion[];
  /** Active products met in the categories pass, a product listed twice counted twice. */
  readonly receivedProducts: number;
}

/** A composed id that a JavaScript number cannot hold exactly would silently merge rows. */
export class CatalogIdOutOfRangeError extends Error {
  constructor(what: string, id: number) {
    super(`${what} fora do intervalo de ids: ${id}`);
    this.name = "CatalogIdOutOfRangeError";
  }
}

/**
 * Hands the id back unchanged when it is a safe integer. Fractions and NaN are refused as well,
 * but the sign is not looked at.
 */
function checkedId(what: string, id: number): number {
  if (!Number.isSafeInteger(id)) throw new CatalogIdOutOfRangeError(what, id);
  return id;
}

export const groupRowId = (productId: number, groupId: number) =>
  checkedId("Grupo", productId * GROUP_ID_FACTOR + groupId);
/**
 * Option 3 of group row 1,200,007 gets 12,000,070,003. With both factors applied, any product id
 * from 9,007,200 up leaves the safe range once an option is composed, and `checkedId` throws.
 */
export const optionRowId = (groupRow: number, optionId: number) =>
  checkedId("Opção", groupRow * OPTION_ID_FACTOR + optionId);

/**
 * An `ordem` below 1 counts as not set and the 1-based position takes its place: (0, 3) gives 3,
 * (5, 3) gives 5.
 */
const orderOr = (ordem: number, position: number) => (ordem >= 1 ? ordem : position);

/**
 * Expects an active product, since `ativo` is written as true without a look at `p.ativo`. The
 * description falls through only on null or undefined, so an empty `informacaoAdicional` still
 * wins over `descricaoCurta`.
 */
function mapProduct(p: CardapioProduto, categoryId: number, baseUrl: string, now: Date): ProductsCompanion {
  return Products.insert({
    id: checkedId("Produto", p.id),
    grupoId: categoryId,
    nome: p.nome,
    descricao: p.informacaoAdicional ?? p.descricaoCurta ?? null,
    preco: p.preco,
    precoPromocional: p.precoPromocional ?? null,
    imagemUrl: resolveImageUrl(baseUrl, p.imagem) ?? null,
    ordem: p.ordem,
    ativo: true,
    destaque: p.destaque,
    codigoExterno: String(p.id),
    dataAtualizacao: now,
  });
}

/** Adds the accepted groups and options of one product to the two lists. */
function appendModifiers(
  p: CardapioProduto,
  groups: ProductOptionGroupsCompanion[],
  options: ProductOptionsCompanion[],
): void {
  let groupPosition = 0;
  for (const g of p.grupos) {
    // Skipped groups do not raise the counter, so the accepted ones are numbered 1, 2, 3 without
    // gaps. The options of a skipped group are left out with it.
    if (!g.ativo || g.id <= 0) continue;
    groupPosition++;
    const groupId = groupRowId(p.id, g.id);
    // A maximum below 1 becomes the number of active options: `maximo` 0 with five options, three
    // of them active, is stored as 3.
    const maximo = g.maximo >= 1 ? g.maximo : g.opcoes.filter((o) => o.ativo).length;
    groups.push(
      ProductOptionGroups.insert({
        id: groupId,
        productId: p.id,
        nome: g.nome,
        tipo: g.tipo,
        minimo: g.minimo,
        maximo,
        obrigatorio: g.minimo >= 1,
        ordem: groupPosition,
        ativo: true,
      }),
    );
    let optionPosition = 0;
    for (const o of g.opcoes) {
      if (!o.ativo || o.id <= 0) continue;
      optionPosition++;
      options.push(
        ProductOptions.insert({
          id: optionRowId(groupId, o.id),
          groupId,
          varnelOpcaoId: o.id,
          nome: o.nome,
          valorAdicional: o.valorAdicional,
          ordem: orderOr(o.ordem, optionPosition),
          ativo: true,
        }),
      );
    }
  }
}

function mapBannerCompanion(
  b: CardapioBanner,
  tipo: "promotion" | "idle",
  position: number,
  baseUrl: string,
  now: Date,
): BannersCompanion {
  // Inactive banners are stored too, with their own `ativo`, whereas inactive products get no row.
  return Banners.insert({
    id: checkedId("Banner", b.id),
    tipo,
    titulo: b.titulo ?? null,
    subtitulo: b.subtitulo ?? null,
    descricao: b.descricao ?? null,
    imagemUrl: resolveImageUrl(baseUrl, b.imagem) ?? null,
    linkUrl: b.linkUrl ?? null,
    ordem: orderOr(b.ordem, position),
    ativo: b.ativo,
    dataInicio: b.dataInicio ?? null,
    dataFim: b.dataFim ?? null,
    dataAtualizacao: now,
  });
}

/** Categories by `ordem`, equal ones in received order (Array.prototype.sort is stable). */
export function sortedCategories(snapshot: CardapioResponse): CardapioCategoria[] {
  // Sorts a copy, because `sort` works in place and the caller's snapshot must keep its received
  // order.
  return [...snapshot.categorias].sort((a, b) => a.ordem - b.ordem);
}

/**
 * The catalogue rows of a validated snapshot: highlights from the categories with id 0, one row per
 * active category, each product once (the first listing after sorting wins), composed ids for
 * groups and options, and every banner of both lists. `baseUrl` resolves relative image addresses.
 */
export function mapCardapio(snapshot: CardapioResponse, baseUrl: string, now: Date): CatalogRows {
  const categories: CategoriesCompanion[] = [];
  const products: ProductsCompanion[] = [];
  const optionGroups: ProductOptionGroupsCompanion[] = [];
  const options: ProductOptionsCompanion[] = [];
  const banners: BannersCompanion[] = [];
  const highlights: KeltoHighlightsCompanion[] = [];
  const taken = new Set<number>();
  let receivedProducts = 0;
  const sorted = sortedCategories(snapshot);

  for (const c of sorted) {
    if (c.id !== 0) continue;
    let position = 0;
    for (const p of c.produtos) {
      if (!p.ativo) continue;
      position++;
      highlights.push(
        KeltoHighlights.insert({ productId: checkedId("Destaque", p.id), ordem: orderOr(p.ordem, position) }),
      );
    }
  }

  for (const c of sorted) {
    if (c.id === 0 || !c.ativo) continue;
    categories.push(
      Categories.insert({
        id: checkedId("Categoria", c.id),
        nome: c.nome,
        iconeUrl: c.icone ?? null,
        cor: c.cor ?? null,
        ordem: c.ordem,
        ativo: true,
        dataAtualizacao: now,
      }),
    );
    for (const p of c.produtos) {
      if (!p.ativo) continue;
      receivedProducts++;
      // A product listed in category 5 and again in category 8, sorted in that order, is stored
      // once with `grupoId` 5 and counted twice as received. Its modifiers are skipped with the
      // second listing, as they would compose the same row ids again.
      if (taken.has(p.id)) continue;
      taken.add(p.id);
      products.push(mapProduct(p, c.id, baseUrl, now));
      appendModifiers(p, optionGroups, options);
    }
  }

  snapshot.banners.forEach((b, i) => {
    banners.push(mapBannerCompanion(b, "promotion", i + 1, baseUrl, now));
  });
  snapshot.bannersDescanso.forEach((b, i) => {
    banners.push(mapBannerCompanion(b, "idle", i + 1, baseUrl, now));
  });

  return { categories, products, optionGroups, options, banners, highlights, receivedProducts };
}
