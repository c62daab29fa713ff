import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { RouteState, StackRouter } from "./stack_router.ts";

const PageContext = createContext<{ router: StackRouter; state: RouteState } | null>(null);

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
        <PageContext.Provider value={{ router, state }}>
          {router.routeOf(state).build(state)}
        </PageContext.Provider>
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

/**
 * The calling page takes the system back action while it is the top page and `handler` is given;
 * it is then not popped.
 */
export function useSystemBack(handler: (() => void) | undefined): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  const router = page?.router;
  const key = page?.state.key;
  const active = handler !== undefined;
  useEffect(() => {
    if (!router || key === undefined || !active) return;
    return router.onBack(key, () => latest.current?.());
  }, [router, key, active]);
}
