import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The product screen; it arrives with the ordering screens. */
export function ProductPage({ id }: { readonly id: number }) {
  return <PendingPage title={`Produto ${id}`} />;
}
