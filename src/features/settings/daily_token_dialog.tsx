/*
 * Asks for the six-digit token of the day and reports whether it was accepted. The request method
 * shows the dialog and waits; the body filters the typed text to digits, passes it to the daily
 * token service and closes with true only on the verdict "valid". Any other verdict leaves the
 * dialog open with a snack bar, so the user can try again. While a check runs, the field, the
 * buttons and Escape are all blocked.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { type FormEvent, useRef, useState } from "react";
import {
  DAILY_TOKEN_KEY_MISSING_MESSAGE,
  type DailyTokenVerdict,
  dailyTokenServiceProvider,
} from "../../core/security/daily_token_service.ts";
import { showDialog, showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { type ScreenContext, useScreenContext } from "../../core/widgets/screen_context.ts";

const INVALID_TOKEN = "Token inválido. Use o token do dia.";
const SNACK_BAR_MS = 4_000;

export const DailyTokenDialog = {
  /** True only when the dialog was closed by a valid token of the day. */
  async request(context: ScreenContext): Promise<boolean> {
    // Comparing with true turns a dialog that ends without a value into false, so callers always
    // get a plain boolean.
    return (await showDialog<boolean>(context, (close) => <DailyTokenDialogBody close={close} />)) === true;
  },
};

export function DailyTokenDialogBody({ close }: { close: (ok: boolean) => void }) {
  const context = useScreenContext();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // the state lags a render behind; a second confirm in the same tick must see the check running
  const busyNow = useRef(false);

  // The ref and the state must change together: the ref guards the handlers at once, the state
  // redraws the disabled controls and the spinner.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  async function confirm() {
    if (busyNow.current) return;
    // The input handler already drops non-digits and cuts at six, so what fails here is a text
    // that is too short, such as "12345" or an empty one. It is turned down without calling the
    // service.
    if (!/^\d{6}$/.test(text.trim())) {
      setError("Informe 6 dígitos");
      return;
    }
    setError(undefined);
    setBusyBoth(true);
    let verdict: DailyTokenVerdict;
    try {
      verdict = await context.container.read(dailyTokenServiceProvider).check(text);
    } catch (e) {
      // A check that throws gives no verdict, so the form is released for another try before the
      // error is passed on.
      if (context.mounted) setBusyBoth(false);
      throw e;
    }
    if (!context.mounted) return;
    if (verdict === "valid") {
      // Busy stays set on this path, so no second confirm can start while the dialog is closing.
      close(true);
      return;
    }
    showSnackBar(
      context,
      verdict === "keyMissing" ? DAILY_TOKEN_KEY_MISSING_MESSAGE : INVALID_TOKEN,
      SNACK_BAR_MS,
    );
    setBusyBoth(false);
  }

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void confirm();
  };

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        // Escape is not covered by the disabled buttons, so the ref is asked here too; otherwise
        // the dialog could close with false while a check is still running.
        if (reason !== "backdropClick" && !busyNow.current) close(false);
      }}
      aria-labelledby="daily-token-title"
    >
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id="daily-token-title">Token de acesso</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            Digite o token de 6 dígitos do dia para acessar as configurações.
          </DialogContentText>
          <TextField
            label="Token do dia"
            placeholder="000000"
            value={text}
            autoFocus
            fullWidth
            disabled={busy}
            error={error !== undefined}
            helperText={error}
            onChange={(e) => setText(e.target.value.replace(/\D/g, "").slice(0, 6))}
            slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "off" } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} disabled={busy}>
            Cancelar
          </Button>
          <Button type="submit" variant="contained" disabled={busy} aria-label="Confirmar">
            {busy ? <CircularProgress size={20} color="inherit" /> : "Confirmar"}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
