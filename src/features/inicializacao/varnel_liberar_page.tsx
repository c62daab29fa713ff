/*
 * Draws the password form and passes typing, the show or hide toggle and submission to the
 * controller, whose state comes back as the field's value, the error line and the busy look. On
 * success the page does nothing itself, since the controller restarts the boot sequence. Leaving
 * by the back arrow is the one navigation decided here.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Icon,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useScreenController } from "../../core/widgets/screen_controller.ts";
import {
  ErrorLine,
  fieldIcon,
  PairingColumn,
  PairingFormCard,
  PairingIcon,
  PairingTitle,
  TerminalUuidBox,
} from "./pairing_screen_parts.tsx";
import { VarnelLiberarController } from "./varnel_liberar_controller.ts";

/** The screen of "/liberar", over the waiting screen: the manager password authorises this device. */
export function VarnelLiberarPage() {
  const [controller, state] = useScreenController((context) => new VarnelLiberarController(context));

  // The identity loads after the first render, so the UUID box is absent until the controller has
  // stored a value.
  useEffect(() => {
    void controller.carregarIdentidade();
  }, [controller]);

  // The usual way in is a push from the waiting screen, and popping then returns to that same
  // screen instead of opening a new one.
  const voltar = () => {
    const router = controller.context.container.read(routerProvider);
    // opened on its own (a typed address), it has no waiting screen below to return to
    if (router.canPop()) router.pop();
    else router.go("/aguardando");
  };

  // One flag locks the field, the visibility toggle and the submit button, so the password cannot
  // change during a release. The back arrow stays enabled, because closing the screen does not
  // cancel the request.
  const busy = state.liberando;
  // The box with minHeight 0 may shrink below its content, so the column scrolls inside it and the
  // app bar stays in place. The field shows the controller's filtered value: typing "12a4" leaves
  // "124". Its numeric inputMode only suggests a digit keyboard, and the form skips the pattern
  // check, so setSenha is what enforces digits. The visibility toggle does not submit the form, as
  // MUI buttons default to type "button"; the release button sets type "submit" for that purpose.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={voltar}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Typography component="h2">Liberar autorização</Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <PairingColumn>
          <PairingIcon name="verified_user" />
          <PairingTitle>Liberação pelo varnel</PairingTitle>
          <Typography sx={{ color: "text.secondary" }}>
            Informe a senha gerencial configurada no Varnel para autorizar este equipamento.
          </Typography>
          {state.uuid !== undefined && <TerminalUuidBox uuid={state.uuid} />}
          <PairingFormCard onSubmit={() => void controller.liberar()}>
            <TextField
              label="Senha gerencial"
              type={state.senhaOculta ? "password" : "text"}
              value={state.senha}
              onChange={(e) => controller.setSenha(e.target.value)}
              disabled={busy}
              fullWidth
              slotProps={{
                input: {
                  startAdornment: fieldIcon("lock"),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={state.senhaOculta ? "Mostrar senha" : "Ocultar senha"}
                        onClick={() => controller.alternarSenhaOculta()}
                        disabled={busy}
                        edge="end"
                      >
                        <Icon>{state.senhaOculta ? "visibility" : "visibility_off"}</Icon>
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  inputMode: "numeric",
                  pattern: "[0-9]*",
                  autoComplete: "off",
                  enterKeyHint: "done",
                },
              }}
            />
            <ErrorLine message={state.erro} />
            <Button
              type="submit"
              variant="filled"
              disabled={busy}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Icon>lock_open</Icon>}
            >
              {busy ? "Liberando…" : "Liberar autorização"}
            </Button>
          </PairingFormCard>
          <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
            Alternativa: autorize em Varnel → Keltos no computador do estabelecimento.
          </Typography>
        </PairingColumn>
      </Box>
    </Box>
  );
}
