/*
 * Declares the product_options table and derives its record types. Each row belongs to a group
 * through group_id, and reaches its product through that group. An insert must give groupId and
 * nome.
 */
import { boolean, idColumn, integer, real, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The options of each group with their additional prices; ids are composed by the menu mapping. */
export const ProductOptions = declareTable({
  name: "ProductOptions",
  rowName: "ProductOption",
  sqlName: "product_options",
  columns: {
    id: idColumn(),
    group_id: integer().withConstraint("REFERENCES product_option_groups (id)"),
    varnel_opcao_id: integer().withDefault(0),
    nome: text(),
    valor_adicional: real().withDefault(0),
    ordem: integer().withDefault(0),
    ativo: boolean().withDefault(true),
  },
});
/**
 * valor_adicional is REAL, so its default of 0 is written as 0.0 in the creation SQL.
 */
export type ProductOption = RowOf<typeof ProductOptions>;
export type ProductOptionsCompanion = CompanionOf<typeof ProductOptions>;
export type $ProductOptionsTable = TableDescription<ColumnsOf<typeof ProductOptions>>;
