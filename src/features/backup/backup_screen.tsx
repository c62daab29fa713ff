/*
 * Draws the backup area of the settings once admin access is granted: a summary, the device's
 * identity, warnings, the manual backup button and the local history. The data comes from one
 * state object published by the notifier behind backupScreenProvider; the components keep none of
 * their own. Mounting the body starts a load, and the button starts a backup that ends in another
 * load, so the view follows the published state through loading, result and error. The outcome of
 * a manual backup travels separately, as the returned result, and is shown in a snack bar.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Icon,
  IconButton,
  Typography,
} from "@mui/material";
import { useEffect } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import type { BackupHistoryEntry } from "../../core/backup/backup_history.ts";
import { BackupPathUtils } from "../../core/backup/backup_path_utils.ts";
import { formatDate, formatDateTime } from "../../core/utils/local_date_time.ts";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useNotifier, useWatch } from "../../platform/container/react.tsx";
import { adminAccessProvider } from "../settings/admin_access_notifier.ts";
import { backupResultMessage, backupScreenProvider } from "./backup_screen_notifier.ts";

const TEXT = "#2E1A16";
const MUTED = "#8A7A72";
const BORDER = "#E8E0DC";
/**
 * Used by the load-error and worker cards as well as by failed history rows, so a new value
 * changes all of them.
 */
const WARNING = "#D32F2F";

/**
 * Spread first where a card needs its own background, as in the error card, so that keys written
 * after it win. In sx a borderRadius of 2 is a multiple of the theme's shape radius, not 2 pixels,
 * whereas the border string is taken as it is.
 */
const cardSx = { border: `1px solid ${BORDER}`, boxShadow: "none", borderRadius: 2 } as const;

/** The backup screen of the settings area; the settings page below asks for the token first. */
export function BackupScreen() {
  // The body is a separate component so that its hooks, and the load they start, do not run before
  // access is given. When the watched value turns falsy the body unmounts and nothing is drawn.
  return useWatch(adminAccessProvider) ? <BackupScreenBody /> : null;
}

/** Last and next backup, the device's identity, the local history and the manual backup. */
function BackupScreenBody() {
  const context = useScreenContext();
  // Watching the provider redraws the body when a new state is published; the notifier on the next
  // line only serves to call load and runManual.
  const state = useWatch(backupScreenProvider);
  const notifier = useNotifier(backupScreenProvider);

  // Loads on each mount, because the notifier's build only returns the initial loading state and
  // fetches nothing. Without this effect a first visit would stay on the spinner. With the
  // notifier as the dependency, a redraw does not load again, while a replaced notifier does.
  useEffect(() => {
    // The promise can be dropped because load turns a failed read into state.error, which the
    // alert card displays together with a reload button.
    void notifier.load();
  }, [notifier]);

  const runManual = async () => {
    // Resolves only after the backup and the reload that follows it, so the snack bar comes when
    // the new state has already been published.
    const result = await notifier.runManual();
    // The user can leave during a long backup, so the screen must still be mounted before the
    // snack bar uses its context. Leaving does not stop the backup; its message is merely not
    // shown.
    if (context.mounted) showSnackBar(context, backupResultMessage(result));
  };

  // The header stays outside the loading switch, so the way back works during a load. Below it the
  // spinner replaces everything, cards and button included. After loading, the worker card tests
  // for exactly false: undefined means that no load has found out yet and must not raise a
  // warning. The storage prefix needs a terminal id and is left out without one, while the
  // terminal line then shows a dash. History rows use the entry's id as key and fall back to the
  // creation time in milliseconds.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F9F9F9" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, bgcolor: "#FFFFFF" }}>
        <IconButton aria-label="Voltar" onClick={() => context.container.read(routerProvider).pop()}>
          <Icon>arrow_back</Icon>
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, color: TEXT }}>
          Backup
        </Typography>
      </Box>
      {state.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Carregando backup" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          {state.error !== undefined && (
            <Card sx={{ ...cardSx, bgcolor: "#FDECEA" }} role="alert">
              <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
                <Icon sx={{ color: WARNING }}>error</Icon>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700, color: TEXT }}>Falha ao carregar</Typography>
                  <Typography sx={{ color: TEXT }}>{state.error}</Typography>
                </Box>
                <IconButton aria-label="Recarregar" onClick={() => void notifier.load()}>
                  <Icon>refresh</Icon>
                </IconButton>
              </CardContent>
            </Card>
          )}
          <Card sx={cardSx}>
            <CardContent>
              <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1 }}>
                <Icon sx={{ color: "#B01D16" }}>backup</Icon>
                <Typography sx={{ fontWeight: 800, color: TEXT, letterSpacing: 1 }}>BACKUP</Typography>
              </Box>
              <SummaryRow
                label="Último backup"
                value={
                  state.lastSuccess?.completedAt ? formatDateTime(state.lastSuccess.completedAt) : "Nunca"
                }
              />
              <SummaryRow
                label="Próximo automático"
                value={state.nextAutomaticAt ? formatDate(state.nextAutomaticAt) : "Pendente"}
              />
            </CardContent>
          </Card>
          {state.empresa && (
            <Card sx={cardSx}>
              <CardContent sx={{ color: TEXT }}>
                <Typography>{`Cliente: ${state.empresa.clientCode}`}</Typography>
                <Typography>{`Razão social: ${state.empresa.razaoSocial}`}</Typography>
                <Typography>{`Terminal: ${state.terminalId ?? "—"}`}</Typography>
                {state.terminalId !== undefined && (
                  <Typography sx={{ wordBreak: "break-all" }}>
                    {`Prefixo R2: ${BackupPathUtils.expectedPrefix(state.empresa.clientCode, state.empresa.razaoSocial, state.terminalId)}`}
                  </Typography>
                )}
              </CardContent>
            </Card>
          )}
          {state.workerConfigured === false && (
            <Card sx={{ ...cardSx, bgcolor: "#FDECEA" }}>
              <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
                <Icon sx={{ color: WARNING }}>cloud_off</Icon>
                <Box>
                  <Typography sx={{ fontWeight: 700, color: TEXT }}>Worker não configurado</Typography>
                  <Typography sx={{ color: TEXT }}>
                    Defina BackupConfig.workerUrl após o deploy do Worker.
                  </Typography>
                </Box>
              </CardContent>
            </Card>
          )}
          <Button
            variant="contained"
            size="large"
            disabled={state.running}
            onClick={() => void runManual()}
            startIcon={state.running ? <CircularProgress size={18} color="inherit" /> : <Icon>upload</Icon>}
          >
            {state.running ? "Realizando backup..." : "Realizar backup"}
          </Button>
          <Typography sx={{ fontWeight: 700, color: TEXT, mt: 1 }}>Histórico local</Typography>
          {state.history.length === 0 ? (
            <Card sx={cardSx}>
              <CardContent sx={{ display: "flex", gap: 2, alignItems: "center", color: MUTED }}>
                <Icon>history</Icon>
                <Typography>Nenhum backup registrado ainda.</Typography>
              </CardContent>
            </Card>
          ) : (
            <Box component="ul" aria-label="Histórico local" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {state.history.map((entry) => (
                <HistoryCard key={entry.id ?? entry.createdAt.getTime()} entry={entry} />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes finished text: the caller picks "Nunca" or "Pendente" when there is no date, so the row
 * needs no empty case.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ color: MUTED }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: TEXT }}>{value}</Typography>
    </Box>
  );
}

function HistoryCard({ entry }: { entry: BackupHistoryEntry }) {
  // Only "success" counts as good; any other status gets the red error icon, so a status added
  // later shows as a failure until it is handled here.
  const ok = entry.status === "success";
  // An entry without a completion time is dated by its creation: created 10:00 and completed 10:02
  // shows 10:02, created 10:00 and not completed shows 10:00. minWidth 0 lets the flex column
  // shrink below the length of the object key; without it a long key could widen the row instead
  // of ending in an ellipsis.
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <Card sx={cardSx}>
        <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <Icon sx={{ color: ok ? "#2E7D32" : WARNING }}>{ok ? "check_circle" : "error"}</Icon>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              sx={{ fontWeight: 700, color: TEXT }}
            >{`${entry.reason} · ${entry.status}`}</Typography>
            <Typography sx={{ color: MUTED }}>
              {formatDateTime(entry.completedAt ?? entry.createdAt)}
            </Typography>
            {entry.objectKey !== undefined && (
              <Typography noWrap sx={{ color: MUTED, textOverflow: "ellipsis", overflow: "hidden" }}>
                {entry.objectKey}
              </Typography>
            )}
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
