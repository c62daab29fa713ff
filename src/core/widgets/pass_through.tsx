import type { ReactNode } from "react";

/** A wrapper whose behaviour is not built yet: it shows its child as it is. */
export function passThrough(displayName: string) {
  const Wrapper = ({ children }: { children: ReactNode }) => children;
  Wrapper.displayName = displayName;
  return Wrapper;
}
