/*
 * Shows the Varnel address in a text field with a save and a test button, and reports the outcome
 * below them. The field starts from the stored address and then follows the typing. Both buttons
 * go through run, which locks the controls while an action lasts and turns its message or error
 * into the status line. A sync flagged in catalogSyncStateProvider locks them as well, even when
 * it was started elsewhere.
 */
import { Box, Button, LinearProgress, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { ApiConfig } from "../../core/constants/api_config.ts";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import { varnelConfigProvider } from "../varnel/varnel_config.ts";
import { salvarServidor, serverActionErrorText, testarConexao } from "./varnel_server_actions.ts";

// the theme's wide buttons share one line here and wrap only when it is too narrow
const sideBySide = { width: "auto", flex: "1 1 200px" } as const;

/** The Varnel address: save it (a new one brings the new Varnel's menu) or only test it. */
export function VarnelServerSettingsSection() {
  const context = useScreenContext();
  const config = useWatch(varnelConfigProvider);
  const syncing = useWatch(catalogSyncStateProvider).syncing;
  const [address, setAddress] = useState("");
  const [addressFilled, setAddressFilled] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | undefined>(undefined);

  // the stored address goes into the field once; later saves leave the typed text as typed
  const stored = config.hasValue ? config.value.urlApi : undefined;
  // Setting state while rendering makes React render this component again straight away;
  // addressFilled stops that from repeating. An empty stored address leaves the flag unset, so the
  // first non-empty one still fills the field.
  if (!addressFilled && stored !== undefined && stored !== "") {
    setAddress(ApiConfig.displayHostPort(stored));
    setAddressFilled(true);
  }

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (config.state === "error")
    return (
      <Typography color="error">{`Erro ao carregar servidor: ${serverActionErrorText(config.error)}`}</Typography>
    );
  if (!config.hasValue) return <LinearProgress aria-label="Carregando servidor" />;

  // Catches whatever the action throws and shows it as text, which is why the click handlers can
  // drop the promise. Leaving the screen does not cancel the action; the mounted checks only skip
  // the state updates.
  const run = async (action: () => Promise<string>) => {
    setBusy(true);
    setStatusMessage(undefined);
    try {
      const message = await action();
      if (context.mounted) setStatusMessage(message);
    } catch (error) {
      if (context.mounted) setStatusMessage(serverActionErrorText(error));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  // Both flags are needed: executarSync raises syncing only around the sync itself, so isBusy
  // covers testing, storing the address and emptying the local menu.
  const locked = isBusy || syncing;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <TextField
        label="Servidor Varnel (IP:porta)"
        placeholder="192.168.0.10:3000"
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        disabled={locked}
        type="text"
        fullWidth
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        <Button
          variant="filled"
          disabled={locked}
          onClick={() => void run(() => salvarServidor(context.container, address))}
          sx={sideBySide}
        >
          SALVAR
        </Button>
        <Button
          variant="outlined"
          disabled={locked}
          onClick={() => void run(() => testarConexao(context.container, address))}
          sx={sideBySide}
        >
          TESTAR CONEXÃO
        </Button>
      </Box>
      {statusMessage !== undefined && (
        <Typography role="status" color="primary">
          {statusMessage}
        </Typography>
      )}
    </Box>
  );
}
