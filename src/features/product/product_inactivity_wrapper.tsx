import type { ReactNode } from "react";
import { InactivityWrapper } from "../inactivity/inactivity_wrapper.tsx";
import { productInactivityEnabledForRoute, productInactivityProvider } from "./product_inactivity.ts";

const enabledAt = (location: string) => productInactivityEnabledForRoute(location);

/** Runs the product-screen timer and shows its warning above everything the cart wrapper holds. */
export function ProductInactivityWrapper({ children }: { children: ReactNode }) {
  return (
    <InactivityWrapper provider={productInactivityProvider} enabledAt={enabledAt}>
      {children}
    </InactivityWrapper>
  );
}
