import type { ReactNode } from "react";
import { useWatch } from "../../platform/container/react.tsx";
import type { RouteDef } from "../../platform/router/stack_router.ts";
import { adminAccessProvider } from "../settings/admin_access_notifier.ts";
import { LogDetailPage } from "./log_detail_page.tsx";
import { LogsPage } from "./logs_page.tsx";
import { OrderLogHistoryPage } from "./order_log_history_page.tsx";

// the settings page below asks for the token; nothing of the log shows until it is given
function Unlocked({ children }: { children: ReactNode }) {
  return useWatch(adminAccessProvider) ? children : null;
}

const entryId = (segment: string | undefined) =>
  segment && /^\d+$/.test(segment) ? Number(segment) : Number.NaN;

/** The diagnostics screens, below "/settings". */
export const diagnosticsRoutes: readonly RouteDef[] = [
  {
    path: "logs",
    build: () => (
      <Unlocked>
        <LogsPage />
      </Unlocked>
    ),
    children: [
      {
        path: ":logId",
        build: (state) => (
          <Unlocked>
            <LogDetailPage logId={entryId(state.params.logId)} />
          </Unlocked>
        ),
      },
      {
        path: "order/:orderId",
        build: (state) => (
          <Unlocked>
            <OrderLogHistoryPage orderId={state.params.orderId ?? ""} />
          </Unlocked>
        ),
      },
    ],
  },
];
