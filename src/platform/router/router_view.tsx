import { type ReactNode, useSyncExternalStore } from "react";
import type { StackRouter } from "./stack_router.ts";

/**
 * Every page of the stack stays mounted, so the state and timers of a page below a pushed one
 * live on; only the top page is shown, the others are hidden and inert.
 */
export function RouterView({ router, empty }: { router: StackRouter; empty?: ReactNode }) {
  const stack = useSyncExternalStore(
    (listener) => router.addListener(listener),
    () => router.stack,
  );
  if (stack.length === 0) return empty ?? null;
  return stack.map((state, i) => {
    const top = i === stack.length - 1;
    return (
      <div key={state.key} className="route-page" hidden={!top} inert={!top} style={{ height: "100%" }}>
        {router.routeOf(state).build(state)}
      </div>
    );
  });
}

/** Whether the router produced a page at all. */
export function useHasPage(router: StackRouter): boolean {
  return useSyncExternalStore(
    (listener) => router.addListener(listener),
    () => router.stack.length > 0,
  );
}
