/*
 * Shows the log trail of a single order as plain tappable rows, each leading to that entry's
 * detail screen. The order id from the route picks the provider, and useOpenedAsync reloads it at
 * opening, so a reopened screen does not show old entries. AsyncContent then chooses between
 * spinner, error text and content.
 */
import { Box, List, ListItemButton, ListItemText } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { orderLogsProvider } from "../../core/logging/logging_providers.ts";
import { useContainer } from "../../platform/container/react.tsx";
import { AsyncContent, CentredMessage, DiagnosticsAppBar } from "./diagnostics_parts.tsx";
import { formatTime } from "./log_texts.ts";
import { useOpenedAsync } from "./use_opened_async.ts";

/** The entries of one order, newest first. */
export function OrderLogHistoryPage({ orderId }: { orderId: string }) {
  const container = useContainer();
  const entries = useOpenedAsync(orderLogsProvider(orderId));
  // All rows are drawn at once, unlike in LogEntryList, and in the order the provider gives. An
  // empty list is a normal result and gets its own message. A row shows the time without the date.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#F9F9F9" }}>
      <DiagnosticsAppBar title={`Histórico do pedido #${orderId}`} />
      <AsyncContent value={entries} loadingLabel="Carregando logs">
        {(list) =>
          list.length === 0 ? (
            <CentredMessage>Nenhum log encontrado para este pedido.</CentredMessage>
          ) : (
            <List disablePadding sx={{ flex: 1, overflowY: "auto", bgcolor: "#FFFFFF" }}>
              {list.map((entry) => (
                <ListItemButton
                  key={entry.id}
                  divider
                  onClick={() => container.read(routerProvider).push(`/settings/logs/${entry.id}`)}
                >
                  <ListItemText
                    primary={entry.message}
                    secondary={`${formatTime(entry.createdAt)} · ${entry.event}`}
                    slotProps={{ secondary: { sx: { color: "#8A7A72" } } }}
                  />
                </ListItemButton>
              ))}
            </List>
          )
        }
      </AsyncContent>
    </Box>
  );
}
