/*
 * Declares the products table and derives its record types. Each row references a category, and
 * option groups and highlights reference the products in turn. An insert must give grupoId, nome,
 * preco and dataAtualizacao.
 */
import { boolean, dateTime, idColumn, integer, real, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The items for sale, each in one category; ids are the Varnel's own. */
export const Products = declareTable({
  name: "Products",
  rowName: "Product",
  sqlName: "products",
  columns: {
    id: idColumn(),
    grupo_id: integer().withConstraint("REFERENCES categories (id)"),
    nome: text(),
    descricao: text().nullable(),
    preco: real(),
    imagem_url: text().nullable(),
    // ativo before ordem, unlike categories
    ativo: boolean().withDefault(true),
    ordem: integer().withDefault(0),
    data_atualizacao: dateTime(),
    codigo_externo: text().nullable(),
    preco_promocional: real().nullable(),
    destaque: boolean().withDefault(false),
  },
});
/**
 * precoPromocional is null when no such price is stored; 0 is a stored value, so compare with
 * null.
 */
export type Product = RowOf<typeof Products>;
export type ProductsCompanion = CompanionOf<typeof Products>;
export type $ProductsTable = TableDescription<ColumnsOf<typeof Products>>;
