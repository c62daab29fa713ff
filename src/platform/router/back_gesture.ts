import type { StackRouter } from "./stack_router.ts";

/**
 * The system back gesture goes to the top page (which pops it unless it handles it) and never leaves the app: a history entry of our
 * own is always on top, so the browser has nothing of its own to go back to.
 */
export function guardBackGesture(router: () => StackRouter | undefined): () => void {
  const mark = { morvane: "back-guard" };
  history.pushState(mark, "");
  const onPop = () => {
    history.pushState(mark, "");
    router()?.back();
  };
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}
