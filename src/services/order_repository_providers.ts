import { databaseProvider } from "../core/database/app_database.ts";
import type { OrderRepository } from "../features/checkout/order_repository.ts";
import { LocalOrderRepository } from "../features/checkout/order_repository.ts";
import { clockProvider } from "../platform/clock/clock.ts";
import { provider } from "../platform/container/index.ts";

/** Built once per database, so the order counter (and with it A285 / 101) restarts every run. */
export const orderRepositoryProvider = provider<OrderRepository>(
  "orderRepositoryProvider",
  (ref) => new LocalOrderRepository(ref.watch(databaseProvider), ref.read(clockProvider)),
);
