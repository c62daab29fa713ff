/*
 * Declares the banners table and derives its record types. Of all its columns an insert must give
 * just dataAtualizacao: the others are nullable, have a default or, like the id, can be left to
 * SQLite.
 */
import { boolean, dateTime, idColumn, integer, text } from "../typed_tables/column.ts";
import { type ColumnsOf, type CompanionOf, declareTable, type RowOf } from "../typed_tables/table.ts";
import type { TableDescription } from "../typed_tables/table_description.ts";

/** Promotion banners of the home screen ("promotion") and slides of the idle screen ("idle"). */
export const Banners = declareTable({
  name: "Banners",
  rowName: "Banner",
  sqlName: "banners",
  columns: {
    id: idColumn(),
    tipo: text().withDefault("promotion"),
    titulo: text().nullable(),
    subtitulo: text().nullable(),
    descricao: text().nullable(),
    imagem_url: text().nullable(),
    link_url: text().nullable(),
    ordem: integer().withDefault(0),
    ativo: boolean().withDefault(true),
    data_inicio: dateTime().nullable(),
    data_fim: dateTime().nullable(),
    data_atualizacao: dateTime(),
  },
});
export type Banner = RowOf<typeof Banners>;
/**
 * Defaults replace absent fields, not nulls: leaving out ativo stores 1, while ativo: null is
 * refused by checkIntegrity.
 */
export type BannersCompanion = CompanionOf<typeof Banners>;
export type $BannersTable = TableDescription<ColumnsOf<typeof Banners>>;
