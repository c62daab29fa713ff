/*
 * Puts the pages inside the shared inactivity wrapper, with the cart's notifier and the condition
 * under which it may run.
 */
import type { ReactNode } from "react";
import type { ProviderContainer } from "../../platform/container/index.ts";
import { orderProcessingProvider } from "../checkout/order_processing_notifier.ts";
import { InactivityWrapper } from "../inactivity/inactivity_wrapper.tsx";
import { cartInactivityEnabledForRoute, cartInactivityProvider } from "./cart_inactivity.ts";
import { cartProvider } from "./cart_notifier.ts";

/**
 * These are the providers that enabledAt reads through the container; one added to that condition
 * belongs in this list too.
 */
const triggers = [cartProvider, orderProcessingProvider];

/**
 * All three parts must hold: with 2 lines at "/cart" the result is true, and it turns false while
 * an order is being processed.
 */
const enabledAt = (location: string, container: ProviderContainer) =>
  container.read(cartProvider).length > 0 &&
  cartInactivityEnabledForRoute(location) &&
  !container.read(orderProcessingProvider).processing;

/** Runs the cart-abandonment timer around the pages and shows its warning above them. */
export function CartInactivityWrapper({ children }: { children: ReactNode }) {
  return (
    <InactivityWrapper provider={cartInactivityProvider} enabledAt={enabledAt} triggers={triggers}>
      {children}
    </InactivityWrapper>
  );
}
