/*
 * Runs the two actions on stored logs, each with its own dialog: exporting the filtered entries as
 * text, and deleting the whole log. Both take the calling screen's context, work through providers
 * in its container, and check after waiting that the screen is still mounted before using it for a
 * dialog or message. The dialogs hold no state and report back only through the callbacks they are
 * given.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Icon,
} from "@mui/material";
import { appLogRepositoryProvider, exportLogsAsText } from "../../core/logging/app_log_repository.ts";
import {
  logFiltersProvider,
  logsQueryProvider,
  logsSummaryProvider,
} from "../../core/logging/logging_providers.ts";
import { showDialog, showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import type { ScreenContext } from "../../core/widgets/screen_context.ts";
import { clockProvider } from "../../platform/clock/clock.ts";
import { fileDownloadProvider } from "../../platform/downloads/file_download.ts";
import { MonoText } from "./diagnostics_parts.tsx";
import { exportFileName } from "./log_texts.ts";

/**
 * Upper bound on the entries asked of one query, as the whole text is held in memory and drawn in
 * the dialog.
 */
const EXPORT_LIMIT = 1000;

/**
 * Shows the newest entries of the current filter as text; staff save it as a file from the
 * dialog. A failed query reaches the app's hook for uncaught errors.
 */
export async function exportLogs(context: ScreenContext): Promise<void> {
  const { container } = context;
  const filter = container.read(logFiltersProvider);
  const entries = await container.read(appLogRepositoryProvider).query(filter, EXPORT_LIMIT);
  if (!context.mounted) return;
  const text = exportLogsAsText(entries);
  const fileName = exportFileName(container.read(clockProvider)());
  // Text and name are fixed before the dialog opens, so pressing save twice writes the same
  // content under the same name; saving leaves the dialog open.
  const save = () => {
    container.read(fileDownloadProvider).saveText(fileName, text);
    showSnackBar(context, `Arquivo salvo: ${fileName}`);
  };
  await showDialog<void>(context, (close) => <ExportDialog text={text} onSave={save} close={close} />);
}

/** Asks first; deletes every entry, then reloads the list and the summary. */
export async function clearLogs(context: ScreenContext): Promise<void> {
  const confirmed = await showDialog<boolean>(context, (close) => <ClearDialog close={close} />);
  // Cancelling gives false; comparing with true also stops on a dialog that ends without an
  // answer.
  if (confirmed !== true || !context.mounted) return;
  const { container } = context;
  await container.read(appLogRepositoryProvider).deleteAll();
  // Must follow the finished delete, or the reload could still read the old rows. It runs even if
  // the screen has closed meanwhile, while the message needs a mounted screen; a failed delete
  // skips all three.
  container.invalidate(logsQueryProvider);
  container.invalidate(logsSummaryProvider);
  if (context.mounted) showSnackBar(context, "Logs apagados.");
}

function ExportDialog({ text, onSave, close }: { text: string; onSave: () => void; close: () => void }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="export-logs-title" maxWidth={false}>
      <DialogTitle id="export-logs-title">Exportar logs</DialogTitle>
      <DialogContent>
        <MonoText
          text={text}
          testId="export-text"
          sx={{ width: 420, maxWidth: "100%", maxHeight: "60vh", overflow: "auto" }}
        />
      </DialogContent>
      <DialogActions>
        <Button startIcon={<Icon>download</Icon>} onClick={onSave}>
          SALVAR ARQUIVO
        </Button>
        <Button onClick={() => close()}>FECHAR</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closing by Escape or a tap on the backdrop counts as cancelling.
 */
function ClearDialog({ close }: { close: (value: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="clear-logs-title">
      <DialogTitle id="clear-logs-title">Apagar histórico de logs?</DialogTitle>
      <DialogContent>
        <DialogContentText>Apagar histórico de logs deste Kelto?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => close(true)}>
          APAGAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
