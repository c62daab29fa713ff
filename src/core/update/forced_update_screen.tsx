/*
 * Shows an available version and lets the user install it, put it off or check again. The
 * installer comes from the container, while the offer and the ways to leave come in as props, so
 * the screen does no navigation of its own. Download progress and failures are kept in local
 * state, and a repeated check either replaces the offer or ends it through `onResolved`. Work that
 * finishes after the screen has gone must not set state, hence the `context.mounted` tests after
 * each await.
 */
import { Box, Button, Icon, LinearProgress, Typography } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../platform/container/react.tsx";
import { useScreenContext } from "../widgets/screen_context.ts";
import { AppUpdateException, type AppUpdateInfo, AppUpdateInstallerException } from "./app_update_info.ts";
import { appUpdateInstallerProvider } from "./app_update_installer.ts";

export interface ForcedUpdateScreenProps {
  readonly info: AppUpdateInfo;
  /**
   * Undefined means that nothing is published; a failed check rejects instead, and the screen then
   * keeps the current offer.
   */
  readonly onCheckAgain: () => Promise<AppUpdateInfo | undefined>;
  /**
   * `pushUpdatePage` also calls this after the page has left the stack, so it must tolerate a page
   * that is already gone.
   */
  readonly onLater: () => void;
  /**
   * Called when a repeated check finds no newer version, so the offer no longer holds.
   */
  readonly onResolved: () => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens an http(s) address in the browser; any other address is ignored. False when nothing opened. */
export function openExternalPage(address: string): boolean {
  let url: URL;
  try {
    // With no base given, an empty or relative address makes the constructor throw, which counts
    // as not opened.
    url = new URL(address);
  } catch {
    return false;
  }
  // The address comes from the release document, so schemes such as `javascript:` or `file:` are
  // turned away before the browser sees them.
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return window.open(url.href, "_blank", "noopener") !== null;
}

/** Percentage text of a fraction: 0..100, whole. */
export function progressPercent(progress: number): number {
  // Clamped before rounding: 0.456 gives 46, while 1.2 gives 100 and -0.1 gives 0.
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

/** The full-screen offer of a newer version, with download and install. */
export function ForcedUpdateScreen({
  info: initialInfo,
  onCheckAgain,
  onLater,
  onResolved,
}: ForcedUpdateScreenProps) {
  const context = useScreenContext();
  const installer = useWatch(appUpdateInstallerProvider);
  // The prop only seeds this state; from then on a repeated check replaces the offer, and a
  // changed prop would not.
  const [info, setInfo] = useState(initialInfo);
  const [downloading, setDownloading] = useState(false);
  // 0 also stands for "no fraction reported yet", and the bar is then drawn as indeterminate.
  const [progress, setProgress] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // One mutable object kept across renders. Changing `now` takes effect at once, whereas
  // `downloading` changes only with the next render, so a quick second tap would still see it as
  // false and start another download.
  const [busy] = useState(() => ({ now: false }));

  const baixarEInstalar = async () => {
    if (busy.now) return;
    busy.now = true;
    setDownloading(true);
    setProgress(0);
    setErrorMessage(undefined);
    try {
      await installer.downloadAndInstall(info.downloadUrl, info.fileName, (fraction) => {
        // The download is not cancelled when the user leaves, so fractions may still arrive after
        // the screen has gone.
        if (context.mounted) setProgress(fraction);
      });
    } catch (error) {
      if (context.mounted)
        setErrorMessage(
          error instanceof AppUpdateInstallerException
            ? error.message
            : `Falha ao baixar ou instalar: ${errorText(error)}`,
        );
    } finally {
      // Released even when the screen is gone or the download failed, so that a failed attempt can
      // be repeated.
      busy.now = false;
      if (context.mounted) setDownloading(false);
    }
  };

  const verificarNovamente = async () => {
    // Clears what an earlier attempt left behind, so an old error does not stand beside the new
    // result.
    setErrorMessage(undefined);
    setDownloading(false);
    setProgress(0);
    let fresh: AppUpdateInfo | undefined;
    try {
      fresh = await onCheckAgain();
    } catch (error) {
      if (context.mounted)
        setErrorMessage(
          error instanceof AppUpdateException
            ? error.message
            : `Não foi possível consultar o Stavrel.\n${errorText(error)}`,
        );
      return;
    }
    if (!context.mounted) return;
    // An undefined result ends the offer just as an equal or older version does; only a newer one
    // stays on screen, with its own notes and download address.
    if (!fresh?.isNewer) onResolved();
    else setInfo(fresh);
  };

  // Notes made up only of white space count as none, and their box is left out.
  const notes = info.releaseNotes.trim();
  return (
    <Box sx={{ height: "100%", overflowY: "auto", bgcolor: "#FFFFFF" }}>
      <Box
        sx={{
          minHeight: "100%",
          maxWidth: 560,
          mx: "auto",
          p: 4,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: 2,
        }}
      >
        <Icon sx={{ fontSize: 96, color: "#B01D16" }}>system_update</Icon>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: "#2E1A16" }}>
          Atualização disponível
        </Typography>
        <Typography sx={{ color: "#2E1A16", whiteSpace: "pre-line" }}>
          {`Instalada: ${info.installedLabel}\nDisponível: ${info.versionLabel}\n\nRecomendamos atualizar para a versão mais recente.`}
        </Typography>
        {notes !== "" && (
          <Box
            data-testid="release-notes"
            sx={{
              width: "100%",
              p: 2,
              border: "1px solid #E8E0DC",
              borderRadius: 2,
              bgcolor: "#F9F9F9",
              textAlign: "left",
              whiteSpace: "pre-wrap",
            }}
          >
            {notes}
          </Box>
        )}
        {downloading ? (
          <Box sx={{ width: "100%" }}>
            <LinearProgress
              aria-label="Progresso do download"
              {...(progress > 0 ? { variant: "determinate", value: progressPercent(progress) } : {})}
            />
            <Typography
              sx={{ mt: 1, color: "#8A7A72" }}
            >{`Baixando… ${progressPercent(progress)}%`}</Typography>
          </Box>
        ) : (
          <Button
            variant="contained"
            size="large"
            startIcon={<Icon>download</Icon>}
            onClick={() => void baixarEInstalar()}
          >
            Baixar e instalar
          </Button>
        )}
        <Button variant="outlined" disabled={downloading} onClick={onLater}>
          Atualizar mais tarde
        </Button>
        <Typography variant="body2" sx={{ color: "#8A7A72" }}>
          Você pode continuar usando o app agora. O aviso será exibido novamente na próxima abertura.
        </Typography>
        <Button variant="text" disabled={downloading} onClick={() => void verificarNovamente()}>
          Verificar novamente
        </Button>
        <Button variant="text" disabled={downloading} onClick={() => openExternalPage(info.pageUrl)}>
          Abrir página de download
        </Button>
        {errorMessage !== undefined && (
          <Typography role="alert" sx={{ color: "#D32F2F", whiteSpace: "pre-line" }}>
            {errorMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
