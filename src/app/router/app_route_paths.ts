/** The full path of every route of the app; the kiosk host serves the app at each of them. */
export const APP_ROUTE_PATHS = [
  "/boot",
  "/setup",
  "/aguardando",
  "/liberar",
  "/",
  "/product/:id",
  "/cart",
  "/checkout",
  "/order-success",
  "/settings",
  "/settings/backup",
  "/settings/update",
  "/settings/logs",
  "/settings/logs/:logId",
  "/settings/logs/order/:orderId",
] as const;
