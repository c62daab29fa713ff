/*
 * Declares the categories table and derives its record types. An insert must give nome and
 * dataAtualizacao. Products point at these rows through grupo_id, so this table comes before
 * products in the creation order.
 */
import { boolean, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The sections of the menu; ids are the Varnel's own. */
export const Categories = declareTable({
  name: "Categories",
  rowName: "Category",
  sqlName: "categories",
  columns: {
    id: idColumn(),
    nome: text(),
    descricao: text().nullable(),
    icone_url: text().nullable(),
    cor: text().nullable(),
    ordem: integer().withDefault(0),
    ativo: boolean().withDefault(true),
    data_atualizacao: dateTime(),
  },
});
export type Category = RowOf<typeof Categories>;
/**
 * The type leaves id optional, but SQLite then picks a number of its own.
 */
export type CategoriesCompanion = CompanionOf<typeof Categories>;
export type $CategoriesTable = TableDescription<ColumnsOf<typeof Categories>>;
