import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The cart screen; it arrives with the ordering screens. */
export function CartPage() {
  return <PendingPage title="Carrinho" />;
}
