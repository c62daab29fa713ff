/*
 * Loads one log entry by id and lays out its fields as labelled rows, with long technical text
 * folded away in accordions. The page goes through useOpenedAsync and AsyncContent, so it shows a
 * spinner, the error, a not-found message or the entry. From the entry, control leaves in two
 * ways: the history button pushes the order's own log screen, and the copy button writes the entry
 * to the clipboard as text.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Icon,
  IconButton,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { exportLogsAsText } from "../../core/logging/app_log_repository.ts";
import type { AppLogEntry } from "../../core/logging/app_log_vocabulary.ts";
import { logDetailProvider } from "../../core/logging/logging_providers.ts";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { type ScreenContext, useScreenContext } from "../../core/widgets/screen_context.ts";
import { clipboardProvider } from "../../platform/clipboard/clipboard.ts";
import { AsyncContent, CentredMessage, DiagnosticsAppBar, MonoText } from "./diagnostics_parts.tsx";
import { formatDateTime } from "./log_texts.ts";
import { useOpenedAsync } from "./use_opened_async.ts";

/** Every field of one entry, and copying it as text. */
export function LogDetailPage({ logId }: { logId: number }) {
  // The id is NaN when the URL segment was not a plain number. An empty result is not an error
  // here: it loads normally and is shown as not found.
  const entry = useOpenedAsync(logDetailProvider(logId));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#F9F9F9" }}>
      <DiagnosticsAppBar title="Detalhe do log" />
      <AsyncContent value={entry} loadingLabel="Carregando log">
        {(found) =>
          found ? <EntryDetails entry={found} /> : <CentredMessage>Log não encontrado.</CentredMessage>
        }
      </AsyncContent>
    </Box>
  );
}

/**
 * Optional fields are left out when null, and the communication row when its text is empty. Status
 * and duration keep their rows and show a dash instead: a null duration reads "- ms", while 0
 * still reads "0 ms" because ?? replaces only null and undefined.
 */
function EntryDetails({ entry }: { entry: AppLogEntry }) {
  const context = useScreenContext();
  // The order id is encoded so that it stays one path segment: "12/3" becomes "12%2F3" instead of
  // adding another level.
  const openOrder = (orderId: string) =>
    context.container.read(routerProvider).push(`/settings/logs/order/${encodeURIComponent(orderId)}`);
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <DetailRow label="Data">{formatDateTime(entry.createdAt)}</DetailRow>
      <DetailRow label="Nível">{entry.levelLabel}</DetailRow>
      <DetailRow label="Categoria">{entry.categoryLabel}</DetailRow>
      <DetailRow label="Evento">{entry.event}</DetailRow>
      {entry.orderId !== null && (
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <DetailRow label="Pedido">{entry.orderId}</DetailRow>
          </Box>
          <IconButton aria-label="Histórico do pedido" onClick={() => openOrder(entry.orderId!)}>
            <Icon>history</Icon>
          </IconButton>
        </Box>
      )}
      <DetailRow label="Mensagem">{entry.message}</DetailRow>
      {entry.communicationSummary !== "" && (
        <DetailRow label="Comunicação">{entry.communicationSummary}</DetailRow>
      )}
      <DetailRow label="HTTP">{entry.statusCode === null ? "-" : String(entry.statusCode)}</DetailRow>
      <DetailRow label="Duração">{`${entry.durationMs ?? "-"} ms`}</DetailRow>
      {entry.errorCode !== null && <DetailRow label="Erro">{entry.errorCode}</DetailRow>}
      {entry.errorMessage !== null && <DetailRow label="Detalhe">{entry.errorMessage}</DetailRow>}
      {entry.correlationId !== null && <DetailRow label="Correlation ID">{entry.correlationId}</DetailRow>}
      {entry.metadataJson !== null && (
        <TechnicalSection title="Detalhes técnicos" text={entry.metadataJson} />
      )}
      {entry.stackTrace !== null && <TechnicalSection title="Stack trace" text={entry.stackTrace} />}
      <Box>
        <Button
          variant="contained"
          startIcon={<Icon>content_copy</Icon>}
          onClick={() => void copyEntry(context, entry)}
        >
          COPIAR DETALHES
        </Button>
      </Box>
    </Box>
  );
}

async function copyEntry(context: ScreenContext, entry: AppLogEntry) {
  // Wraps the entry in a one-item list to reuse the export's text format. The message waits for
  // the clipboard write, so a rejected write shows no success.
  await context.container.read(clipboardProvider).setText(exportLogsAsText([entry]));
  if (context.mounted) showSnackBar(context, "Detalhes copiados.");
}

/**
 * The labelled group ties caption and value together for screen readers; pre-wrap keeps line
 * breaks inside a value such as a message.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label}>
      <Typography variant="caption" component="div" sx={{ color: "#8A7A72" }}>
        {label}
      </Typography>
      <Typography sx={{ color: "#2E1A16", wordBreak: "break-word", whiteSpace: "pre-wrap" }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Folded until tapped, as metadata and stack traces can be long; MonoText keeps their line breaks.
 */
function TechnicalSection({ title, text }: { title: string; text: string }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ border: "1px solid #E8E0DC" }}>
      <AccordionSummary expandIcon={<Icon>expand_more</Icon>}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <MonoText text={text} />
      </AccordionDetails>
    </Accordion>
  );
}
