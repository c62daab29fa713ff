import type { AppDatabase } from "../../../core/database/app_database.ts";
import type { Clock } from "../../../platform/clock/clock.ts";
import { BannerItem, type Category, type Product, ProductOptionGroup } from "../domain/catalog_entities.ts";
import type {
  BannerKind,
  BannerRepository,
  CategoryRepository,
  HighlightRepository,
  ProductRepository,
} from "../domain/catalog_repositories.ts";
import { type DisplayUrls, mapCategory, mapOption, mapProduct } from "./catalog_row_mapping.ts";

/** Never listed: the Varnel's id of a category kept for its own use. */
const HIDDEN_CATEGORY_ID = 999999;

export class LocalCategoryRepository implements CategoryRepository {
  readonly #db: AppDatabase;
  constructor(db: AppDatabase) {
    this.#db = db;
  }

  async getActiveCategories(): Promise<Category[]> {
    const rows = await this.#db.select(this.#db.categories, {
      where: { sql: '"ativo" = 1 AND "id" IS NOT ?', params: [HIDDEN_CATEGORY_ID] },
      orderBy: [["ordem", "asc"]],
    });
    return rows.map(mapCategory);
  }
}

export class LocalProductRepository implements ProductRepository {
  readonly #db: AppDatabase;
  readonly #images: DisplayUrls;
  constructor(db: AppDatabase, images: DisplayUrls) {
    this.#db = db;
    this.#images = images;
  }

  async getProductsByCategory(categoryId: number): Promise<Product[]> {
    const rows = await this.#db.select(this.#db.products, {
      where: { grupoId: categoryId, ativo: true },
      orderBy: [["ordem", "asc"]],
    });
    return rows.map((row) => mapProduct(row, this.#images));
  }

  async getProductById(id: number): Promise<Product | undefined> {
    const row = await this.#db.selectOne(this.#db.products, { id });
    return row ? mapProduct(row, this.#images) : undefined;
  }

  async getOptionGroupsForProduct(productId: number): Promise<ProductOptionGroup[]> {
    const groups = await this.#db.select(this.#db.productOptionGroups, {
      where: { productId, ativo: true },
      orderBy: [["ordem", "asc"]],
    });
    const result: ProductOptionGroup[] = [];
    for (const group of groups) {
      const options = await this.#db.select(this.#db.productOptions, {
        where: { groupId: group.id, ativo: true },
        orderBy: [["ordem", "asc"]],
      });
      result.push(
        new ProductOptionGroup({
          id: group.id,
          nome: group.nome,
          tipo: group.tipo,
          minimo: group.minimo,
          maximo: group.maximo,
          obrigatorio: group.obrigatorio,
          opcoes: options.map(mapOption),
        }),
      );
    }
    return result;
  }

  async countProducts(): Promise<number> {
    const [row] = await this.#db.customSelect("SELECT COUNT(*) AS c FROM products");
    return Number(row?.c ?? 0);
  }
}

export class LocalHighlightRepository implements HighlightRepository {
  readonly #db: AppDatabase;
  readonly #images: DisplayUrls;
  constructor(db: AppDatabase, images: DisplayUrls) {
    this.#db = db;
    this.#images = images;
  }

  async getHighlightProducts(): Promise<Product[]> {
    const highlights = await this.#db.select(this.#db.keltoHighlights, { orderBy: [["ordem", "asc"]] });
    if (highlights.length === 0) {
      const marked = await this.#db.select(this.#db.products, {
        where: { destaque: true, ativo: true },
        orderBy: [["ordem", "asc"]],
      });
      return marked.map((row) => mapProduct(row, this.#images));
    }
    const ids = highlights.map((h) => h.productId);
    const rows = await this.#db.select(this.#db.products, {
      where: { sql: `"ativo" = 1 AND "id" IN (${ids.map(() => "?").join(", ")})`, params: ids },
    });
    const byId = new Map(rows.map((row) => [row.id, row]));
    return highlights.flatMap((h) => {
      const row = byId.get(h.productId);
      return row ? [mapProduct(row, this.#images)] : [];
    });
  }
}

export class LocalBannerRepository implements BannerRepository {
  readonly #db: AppDatabase;
  readonly #images: DisplayUrls;
  readonly #clock: Clock;
  constructor(db: AppDatabase, images: DisplayUrls, clock: Clock) {
    this.#db = db;
    this.#images = images;
    this.#clock = clock;
  }

  async getActiveBanners(kind: BannerKind): Promise<BannerItem[]> {
    const now = this.#clock().getTime();
    const rows = await this.#db.select(this.#db.banners, {
      where: { ativo: true, tipo: kind },
      orderBy: [["ordem", "asc"]],
    });
    return rows
      .filter(
        (row) =>
          !(row.dataInicio !== null && now < row.dataInicio.getTime()) &&
          !(row.dataFim !== null && now > row.dataFim.getTime()),
      )
      .map((row) => new BannerItem({ id: row.id, imagemUrl: this.#images.resolveDisplayUrl(row.imagemUrl) }));
  }
}
