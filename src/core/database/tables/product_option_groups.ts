/*
 * Declares the product_option_groups table and derives its record types. It sits between products,
 * which it references, and product_options, which references it, and is created in that order. An
 * insert must give productId and nome.
 */
import { boolean, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The option groups of each product; ids are composed by the menu mapping. */
export const ProductOptionGroups = declareTable({
  name: "ProductOptionGroups",
  rowName: "ProductOptionGroup",
  sqlName: "product_option_groups",
  columns: {
    id: idColumn(),
    product_id: integer().withConstraint("REFERENCES products (id)"),
    nome: text(),
    tipo: text().withDefault("OBSERVACAO"),
    minimo: integer().withDefault(0),
    maximo: integer().withDefault(1),
    obrigatorio: boolean().withDefault(false),
    ordem: integer().withDefault(0),
    ativo: boolean().withDefault(true),
  },
});
export type ProductOptionGroup = RowOf<typeof ProductOptionGroups>;
/**
 * With the rest left out, a group is stored as optional and active, with minimo 0 and maximo 1.
 */
export type ProductOptionGroupsCompanion = CompanionOf<typeof ProductOptionGroups>;
export type $ProductOptionGroupsTable = TableDescription<ColumnsOf<typeof ProductOptionGroups>>;
