/*
 * Declares the orders table and derives its record types. An insert must give numero, clienteNome,
 * total, senha and createdAt; order_items rows refer to the id.
 */
import { dateTime, idColumn, real, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** Every order confirmed on the device; rows are only ever inserted. */
export const Orders = declareTable({
  name: "Orders",
  rowName: "Order",
  sqlName: "orders",
  columns: {
    id: idColumn(),
    numero: text(),
    cliente_nome: text(),
    cliente_telefone: text().nullable(),
    cliente_cpf: text().nullable(),
    total: real(),
    senha: text(),
    created_at: dateTime(),
  },
});
/**
 * A column left out of the insert, such as cliente_cpf, reads back as null, not undefined.
 */
export type Order = RowOf<typeof Orders>;
export type OrdersCompanion = CompanionOf<typeof Orders>;
export type $OrdersTable = TableDescription<ColumnsOf<typeof Orders>>;
