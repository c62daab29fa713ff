/*
 * Builds catalog entities with defaults, so a test states only the fields it depends on. Options,
 * groups and products without an id draw from one counter, so generated ids differ across all
 * three kinds; an explicit id neither advances the counter nor is compared with it.
 */
import {
  Product,
  ProductOption,
  ProductOptionGroup,
} from "../../src/features/catalog/domain/catalog_entities.ts";

let nextId = 1;

export function option(
  nome: string,
  fields: { valorAdicional?: number; varnelOpcaoId?: number; id?: number } = {},
) {
  const id = fields.id ?? nextId++;
  return new ProductOption({
    id,
    nome,
    valorAdicional: fields.valorAdicional ?? 0,
    varnelOpcaoId: fields.varnelOpcaoId ?? id,
  });
}

export function group(fields: {
  id?: number;
  nome?: string;
  tipo?: string;
  minimo?: number;
  maximo?: number;
  obrigatorio?: boolean;
  opcoes?: readonly ProductOption[];
}) {
  return new ProductOptionGroup({
    id: fields.id ?? nextId++,
    nome: fields.nome ?? "Grupo",
    tipo: fields.tipo ?? "OBSERVACAO",
    minimo: fields.minimo ?? 0,
    maximo: fields.maximo ?? 3,
    obrigatorio: fields.obrigatorio ?? false,
    opcoes: fields.opcoes ?? [],
  });
}

export function product(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) {
  // The spread comes last so that given fields replace the defaults.
  return new Product({ id: fields.id ?? nextId++, nome: "X-Burger", preco: 20, ...fields });
}
