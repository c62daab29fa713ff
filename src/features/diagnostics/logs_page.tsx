/*
 * Builds the main log screen around one shared filter. The dropdowns, the errors chip and the
 * search form each write a changed copy to logFiltersProvider, the same provider that exportLogs
 * reads, so an export uses the filter set here. The summary and the list are separate components
 * that load their own providers through useOpenedAsync, so a failed load in one leaves the other
 * and the controls in place. Taps on a row or an order link push the detail and history screens.
 */
import {
  Box,
  Chip,
  Divider,
  Icon,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import {
  logFiltersProvider,
  logsQueryProvider,
  logsSummaryProvider,
} from "../../core/logging/logging_providers.ts";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useContainer, useNotifier, useWatch } from "../../platform/container/react.tsx";
import { AsyncContent, CentredMessage, DiagnosticsAppBar } from "./diagnostics_parts.tsx";
import { FilterDropdown } from "./filter_dropdown.tsx";
import { clearLogs, exportLogs } from "./log_actions.tsx";
import { LogEntryList } from "./log_entry_list.tsx";
import { CATEGORY_FILTER_LABELS, LEVEL_FILTER_LABELS, PERIOD_LABELS } from "./log_filter_labels.ts";
import { summaryBannerText } from "./log_texts.ts";
import { useOpenedAsync } from "./use_opened_async.ts";

/** The event log: today's summary, filters, search, export and clearing. */
export function LogsPage() {
  const context = useScreenContext();
  // Watched so that the controls redraw on each change; the setters below copy this value and
  // change one field, leaving the others as set.
  const filter = useWatch(logFiltersProvider);
  const filters = useNotifier(logFiltersProvider);
  const [showSearch, setShowSearch] = useState(false);
  // A draft only: typing changes nothing in the filter until the form is submitted. It is kept
  // here, not in the form, so hiding the field with the toggle keeps the text and does not touch a
  // search already applied.
  const [searchText, setSearchText] = useState("");

  const applySearch = () => filters.set(filter.copyWith({ search: searchText }));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#F9F9F9" }}>
      <DiagnosticsAppBar
        title="Logs do sistema"
        actions={
          <>
            <Tooltip title="Exportar logs">
              <IconButton aria-label="Exportar logs" onClick={() => void exportLogs(context)}>
                <Icon>upload_file</Icon>
              </IconButton>
            </Tooltip>
            <Tooltip title="Limpar logs">
              <IconButton aria-label="Limpar logs" onClick={() => void clearLogs(context)}>
                <Icon>delete</Icon>
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <SummaryBanner />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 2, pb: 1 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <FilterDropdown
            name="Período"
            value={filter.period}
            labels={PERIOD_LABELS}
            onChange={(period) => filters.set(filter.copyWith({ period }))}
          />
          <FilterDropdown
            name="Nível"
            value={filter.levelFilter}
            labels={LEVEL_FILTER_LABELS}
            onChange={(levelFilter) => filters.set(filter.copyWith({ levelFilter }))}
          />
          <Tooltip title="Buscar">
            <IconButton
              aria-label="Buscar"
              aria-expanded={showSearch}
              onClick={() => setShowSearch(!showSearch)}
            >
              <Icon>{showSearch ? "close" : "search"}</Icon>
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <FilterDropdown
            name="Categoria"
            value={filter.categoryFilter}
            labels={CATEGORY_FILTER_LABELS}
            onChange={(categoryFilter) => filters.set(filter.copyWith({ categoryFilter }))}
          />
          <Chip
            label="Somente erros"
            aria-pressed={filter.errorsOnly}
            color={filter.errorsOnly ? "primary" : "default"}
            variant={filter.errorsOnly ? "filled" : "outlined"}
            onClick={() => filters.set(filter.copyWith({ errorsOnly: !filter.errorsOnly }))}
          />
        </Box>
        {showSearch && (
          <Box
            component="form"
            onSubmit={(event) => {
              // Enter and the search button both submit the form; without this the browser would
              // perform its own submit and reload the page.
              event.preventDefault();
              applySearch();
            }}
          >
            <TextField
              fullWidth
              size="small"
              autoFocus
              placeholder="Mensagem, evento, pedido, endpoint…"
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
              sx={{ bgcolor: "#FFFFFF" }}
              slotProps={{
                htmlInput: { "aria-label": "Busca" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Aplicar busca" type="submit" edge="end">
                        <Icon>search</Icon>
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}
      </Box>
      <Divider />
      <EntryList />
    </Box>
  );
}

/**
 * Extra information above the list, so it draws nothing while loading or after a failure instead
 * of a spinner or error text.
 */
function SummaryBanner() {
  const summary = useOpenedAsync(logsSummaryProvider);
  if (summary.state !== "data") return null;
  return (
    <Box role="status" sx={{ px: 2, py: 1, bgcolor: "#FDECEA", color: "#2E1A16" }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {summaryBannerText(summary.value)}
      </Typography>
    </Box>
  );
}

/**
 * Kept apart from LogsPage so that the arrival of entries redraws only this part.
 */
function EntryList() {
  const container = useContainer();
  // a new filter starts its list at the top
  const filterKey = JSON.stringify(useWatch(logFiltersProvider));
  const entries = useOpenedAsync(logsQueryProvider);
  // A function, so the router is looked up at the tap rather than at render.
  const router = () => container.read(routerProvider);
  // The key is the filter's JSON text, so picking other values remounts the list with a fresh
  // scroll position and fresh row measurements, while a new filter object with equal fields keeps
  // the same key. An empty result shows a message and does not mount the virtualised list. The
  // order id is encoded so that a slash inside it stays within one path segment.
  return (
    <AsyncContent value={entries} loadingLabel="Carregando logs">
      {(list) =>
        list.length === 0 ? (
          <CentredMessage>Nenhum log encontrado.</CentredMessage>
        ) : (
          <LogEntryList
            key={filterKey}
            entries={list}
            onOpen={(entry) => router().push(`/settings/logs/${entry.id}`)}
            onOpenOrder={(orderId) => router().push(`/settings/logs/order/${encodeURIComponent(orderId)}`)}
          />
        )
      }
    </AsyncContent>
  );
}
