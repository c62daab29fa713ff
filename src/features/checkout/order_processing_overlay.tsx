/** Covers the screen while an order is being confirmed; nothing is confirmed yet. */
export function OrderProcessingOverlay() {
  return null;
}
