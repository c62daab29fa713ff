/*
 * Maps the log paths below the settings screen to their pages, turning URL segments into page
 * props.
 */
import type { RouteDef } from "../../platform/router/stack_router.ts";
import { LogDetailPage } from "./log_detail_page.tsx";
import { LogsPage } from "./logs_page.tsx";
import { OrderLogHistoryPage } from "./order_log_history_page.tsx";

/**
 * Accepts digits only: "42" gives 42, while undefined, "" or "1e3" gives NaN instead of a
 * converted number.
 */
const entryId = (segment: string | undefined) =>
  segment && /^\d+$/.test(segment) ? Number(segment) : Number.NaN;

/** The diagnostics screens, below "/settings" (which guards them). */
export const diagnosticsRoutes: readonly RouteDef[] = [
  {
    path: "logs",
    build: () => <LogsPage />,
    children: [
      {
        path: ":logId",
        build: (state) => <LogDetailPage logId={entryId(state.params.logId)} />,
      },
      {
        path: "order/:orderId",
        build: (state) => <OrderLogHistoryPage orderId={state.params.orderId ?? ""} />,
      },
    ],
  },
];
