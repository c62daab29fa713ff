/** The shape of a generated menu's categories: how many, and what each category and product adds. */
export interface GeneratedCategories {
  readonly categories: number;
  readonly perCategory: number;
  readonly category?: Readonly<Record<string, unknown>>;
  readonly product?: Readonly<Record<string, unknown>>;
  /** The option groups of one product. */
  readonly groups: () => unknown[];
}

/** Categories "Categoria n" of products "Produto n", numbered from 1 across the menu. */
export function generatedCategories(shape: GeneratedCategories) {
  const { perCategory } = shape;
  return Array.from({ length: shape.categories }, (_, c) => ({
    idsetor: c + 1,
    nome: `Categoria ${c + 1}`,
    icone: "star",
    ordem: c + 1,
    ...shape.category,
    produtos: Array.from({ length: perCategory }, (_, p) => {
      const id = c * perCategory + p + 1;
      return {
        idproduto: id,
        descricao: `Produto ${id}`,
        descricaoCurta: "Descrição curta do produto",
        valor: 10 + (id % 50),
        imagem: `/imagens/produtos/p${id}.png`,
        ordem: p + 1,
        updatedAt: "2025-01-15T10:00:00-03:00",
        ...shape.product,
        gruposModificacao: shape.groups(),
      };
    }),
  }));
}
