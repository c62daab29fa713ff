export type AppLifecycleState = "resumed" | "hidden";

/** Tells when the app comes back to the foreground or leaves it (the page's visibility). */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "hidden");
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}
