import { type Column, integer } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** The products the home screen highlights, in their order; one row per product. */
export const KeltoHighlights = declareTable({
  name: "KeltoHighlights",
  rowName: "KeltoHighlight",
  sqlName: "kelto_highlights",
  columns: {
    // the single integer key is SQLite's row id, so an insert may leave it out
    product_id: integer().withConstraint("REFERENCES products (id)") as Column<"integer", false, true>,
    ordem: integer().withDefault(0),
  },
  primaryKey: ["product_id"],
});
export type KeltoHighlight = RowOf<typeof KeltoHighlights>;
export type KeltoHighlightsCompanion = CompanionOf<typeof KeltoHighlights>;
export type $KeltoHighlightsTable = TableDescription<ColumnsOf<typeof KeltoHighlights>>;
