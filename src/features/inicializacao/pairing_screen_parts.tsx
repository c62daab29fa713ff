/*
 * Supplies the shared layout and small widgets from which the pairing pages build their screens.
 * The parts keep no state: a page passes in text, an error or a callback and renders them again
 * when its controller's state changes. Two of them act on input: the form card turns a form
 * submission into a plain callback, and the UUID box writes to the clipboard and reports the
 * outcome in a snack bar.
 */
import { Box, ButtonBase, Card, CardContent, Icon, InputAdornment, Typography } from "@mui/material";
import type { FormEvent, ReactNode } from "react";
import { BRAND_RED, DARK_TEXT } from "../../core/theme/app_theme.ts";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { clipboardProvider } from "../../platform/clipboard/clipboard.ts";

const SNACK_BAR_MS = 4_000;

/** The centred, scrollable column of the pairing screens, at most 480 wide. */
export function PairingColumn({ children }: { children: ReactNode }) {
  // The outer box scrolls and the inner one is at least as tall, so short content sits centred,
  // while longer content grows the inner box and can be scrolled from its very top.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box
        sx={{
          minHeight: "100%",
          maxWidth: 480,
          mx: "auto",
          px: 3,
          py: 4,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "stretch",
          textAlign: "center",
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The card of a pairing screen's fields: the submit button or the keyboard's submit key sends it. */
export function PairingFormCard({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, which would drop the
    // app's state.
    event.preventDefault();
    onSubmit();
  };
  // With noValidate the browser's own field checks cannot hold back the submission, so onSubmit
  // runs and the caller reports bad input in its own words.
  return (
    <Card>
      <CardContent
        component="form"
        onSubmit={submit}
        noValidate
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}
      >
        {children}
      </CardContent>
    </Card>
  );
}

/** The icon at the start of a text field. */
export const fieldIcon = (icon: string) => (
  <InputAdornment position="start">
    <Icon>{icon}</Icon>
  </InputAdornment>
);

export function PairingIcon({ name, color = BRAND_RED }: { name: string; color?: string }) {
  return <Icon sx={{ fontSize: 72, color, alignSelf: "center" }}>{name}</Icon>;
}

export function PairingTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: DARK_TEXT }}>
      {children}
    </Typography>
  );
}

export function ErrorLine({ message }: { message: string | undefined }) {
  // Just undefined hides the line; an empty string would still render an alert element.
  if (message === undefined) return null;
  return (
    <Typography role="alert" sx={{ color: "error.main", fontSize: 14 }}>
      {message}
    </Typography>
  );
}

/** The device UUID, for staff to find it in the Varnel; a tap copies exactly the UUID. */
export function TerminalUuidBox({ uuid }: { uuid: string }) {
  const context = useScreenContext();
  const copiar = async () => {
    try {
      await context.container.read(clipboardProvider).setText(uuid);
    } catch {
      // The clipboard call was awaited, so the screen may have closed meanwhile; the message needs
      // a mounted context.
      if (context.mounted) showSnackBar(context, "Não foi possível copiar o ID.", SNACK_BAR_MS);
      return;
    }
    if (context.mounted) showSnackBar(context, "ID copiado.", SNACK_BAR_MS);
  };
  return (
    <ButtonBase
      onClick={() => void copiar()}
      aria-label={`Copiar ID ${uuid}`}
      sx={{
        width: "100%",
        minHeight: 56,
        px: 2,
        py: 1.5,
        gap: 1.5,
        justifyContent: "flex-start",
        borderRadius: "12px",
        border: "1px solid #E0D6D3",
        bgcolor: "#FFFFFF",
        color: DARK_TEXT,
        textAlign: "left",
      }}
    >
      <Icon sx={{ color: BRAND_RED }}>fingerprint</Icon>
      <Typography
        component="span"
        data-testid="terminal-uuid"
        sx={{ flexGrow: 1, fontFamily: "monospace", fontSize: 15, wordBreak: "break-all" }}
      >
        {uuid}
      </Typography>
      <Icon sx={{ color: "#8A7A72" }}>content_copy</Icon>
    </ButtonBase>
  );
}
