/*
 * Decides whether a received menu may replace the stored one. Both functions only read the
 * snapshot, and the refusal text is what the sync hands to its caller as the error.
 */
import type { CardapioResponse } from "../varnel/cardapio_models.ts";

/** Active products over every category, highlight and inactive ones included. */
export function countActiveProducts(snapshot: CardapioResponse): number {
  let count = 0;
  for (const c of snapshot.categorias) for (const p of c.produtos) if (p.ativo) count++;
  return count;
}

/** Why a snapshot cannot be stored, or undefined when it can. */
export function validateSnapshot(snapshot: CardapioResponse): string | undefined {
  if (countActiveProducts(snapshot) === 0) {
    // Tells "products came, but all inactive" from "no products came at all", since each needs a
    // different remedy.
    return snapshot.categorias.some((c) => c.produtos.length > 0)
      ? "Nenhum produto ativo no Varnel. Ative produtos para tablet e sincronize o PDV."
      : 'Nenhum produto retornou do Varnel. Verifique se os produtos estão com "Exibir no tablet" ativo e sincronizados com o PDV.';
  }
  for (const c of snapshot.categorias) {
    for (const p of c.produtos) {
      // Inactive products, groups and options are checked too, and the first bad id ends the
      // search.
      if (p.id < 1) return "Produto com ID inválido recebido do Varnel.";
      for (const g of p.grupos) {
        if (g.id < 1) return `Grupo de modificador com ID inválido no produto ${p.id}.`;
        for (const o of g.opcoes) {
          if (o.id < 1) return `Opção de modificador com ID inválido no grupo ${g.id}.`;
        }
      }
    }
  }
  return undefined;
}
