// A page that is hidden draws no frames; the wait must still end.
const HIDDEN_PAGE_LIMIT_MS = 100;

/**
 * Resolves once what was changed before the call has been drawn: the frame after the next one has
 * begun, by which time the view has rendered the change and the browser has painted it. Without
 * frames (Node) it resolves on the next task.
 */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const limit = setTimeout(resolve, HIDDEN_PAGE_LIMIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(limit);
        // after this frame's paint, not before it
        setTimeout(resolve, 0);
      }),
    );
  });
}
