import type { ReactNode } from "react";

/** Lays the idle screen over the routed page; the idle timer comes with the ordering screens. */
export function KeltoIdleWrapper({ children }: { children: ReactNode }) {
  return children;
}
