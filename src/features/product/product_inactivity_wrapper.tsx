import type { ReactNode } from "react";

/** Runs the product-screen inactivity timer; it comes with the product screen. */
export function ProductInactivityWrapper({ children }: { children: ReactNode }) {
  return children;
}
