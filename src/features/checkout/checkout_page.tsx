import { PendingPage } from "../../core/widgets/pending_page.tsx";

/** The checkout screen; it arrives with the ordering screens. */
export function CheckoutPage() {
  return <PendingPage title="Finalizar pedido" />;
}
