import { useEffect, useRef } from "react";
import type { ProviderContainer } from "../../platform/container/index.ts";
import { useContainer } from "../../platform/container/react.tsx";

/** What an action started from a screen needs: the container, and whether that screen is still shown. */
export interface ScreenContext {
  readonly container: ProviderContainer;
  readonly mounted: boolean;
}

export function useScreenContext(): ScreenContext {
  const container = useContainer();
  const context = useRef<{ container: ProviderContainer; mounted: boolean } | null>(null);
  context.current ??= { container, mounted: true };
  useEffect(() => {
    const current = context.current!;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  return context.current;
}
