import { Box, CircularProgress, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { orderLogsProvider } from "../../core/logging/logging_providers.ts";
import { whenAsync } from "../../platform/container/index.ts";
import { useContainer } from "../../platform/container/react.tsx";
import { CentredState, DiagnosticsAppBar } from "./diagnostics_app_bar.tsx";
import { formatTime } from "./log_texts.ts";
import { useOpenedAsync } from "./use_opened_async.ts";

/** The entries of one order, newest first. */
export function OrderLogHistoryPage({ orderId }: { orderId: string }) {
  const container = useContainer();
  const entries = useOpenedAsync(orderLogsProvider(orderId));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#F9F9F9" }}>
      <DiagnosticsAppBar title={`Histórico do pedido #${orderId}`} />
      {whenAsync(entries, {
        loading: () => (
          <CentredState>
            <CircularProgress aria-label="Carregando logs" />
          </CentredState>
        ),
        error: (error) => (
          <CentredState>
            <Typography>{String(error)}</Typography>
          </CentredState>
        ),
        data: (list) =>
          list.length === 0 ? (
            <CentredState>
              <Typography>Nenhum log encontrado para este pedido.</Typography>
            </CentredState>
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
          ),
      })}
    </Box>
  );
}
