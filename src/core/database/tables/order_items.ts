import { idColumn, integer, real, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** One row per cart line of an order. */
export const OrderItems = declareTable({
  name: "OrderItems",
  rowName: "OrderItem",
  sqlName: "order_items",
  columns: {
    id: idColumn(),
    order_id: integer().withConstraint("REFERENCES orders (id)"),
    // not a declared reference: replacing the catalogue never touches order lines
    product_id: integer().nullable(),
    product_name: text(),
    quantity: integer(),
    unit_price: real(),
    options_json: text().nullable(),
    notes: text().nullable(),
  },
});
export type OrderItem = RowOf<typeof OrderItems>;
export type OrderItemsCompanion = CompanionOf<typeof OrderItems>;
export type $OrderItemsTable = TableDescription<ColumnsOf<typeof OrderItems>>;
