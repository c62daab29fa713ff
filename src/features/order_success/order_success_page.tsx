import { PendingPage } from "../../core/widgets/pending_page.tsx";
import type { OrderEntity } from "../checkout/order_entity.ts";

/** The order confirmation screen; it arrives with the ordering screens. */
export function OrderSuccessPage({ order }: { readonly order: OrderEntity | undefined }) {
  return <PendingPage title={order ? `Pedido ${order.numero}` : "Pedido confirmado"} />;
}
