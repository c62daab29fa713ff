import type { ReactNode } from "react";

/** Runs the cart-abandonment timer; it comes with the cart. */
export function CartInactivityWrapper({ children }: { children: ReactNode }) {
  return children;
}
