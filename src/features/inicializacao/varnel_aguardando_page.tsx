/*
 * Renders the waiting controller's state and hands user actions back to it. Mounting opens the
 * controller, which loads the UUID and starts the checks; each state change then redraws the page
 * as either waiting or importing. The page does not move on by itself after an authorisation: the
 * controller restarts the boot sequence for that.
 */
import { Button, Icon, LinearProgress, Typography } from "@mui/material";
import { useEffect } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { useScreenController } from "../../core/widgets/screen_controller.ts";
import {
  ErrorLine,
  PairingColumn,
  PairingIcon,
  PairingTitle,
  TerminalUuidBox,
} from "./pairing_screen_parts.tsx";
import { VarnelAguardandoController } from "./varnel_aguardando_controller.ts";

/** The screen of "/aguardando": the device's UUID and a check of its authorisation every 5 seconds. */
export function VarnelAguardandoPage() {
  const [controller, state] = useScreenController((context) => new VarnelAguardandoController(context));

  // The cleanup pairs with abrir: without fechar the controller's timer would not be stopped when
  // the page goes.
  useEffect(() => {
    void controller.abrir();
    return () => controller.fechar();
  }, [controller]);

  // Pushing keeps this page beneath "/liberar", so the back arrow there can pop to it.
  const liberar = () => controller.context.container.read(routerProvider).push("/liberar");
  const confirming = state.confirmando;
  // While confirming, both buttons are disabled; a failed claim clears the flag, which enables
  // "Verificar agora" for a new try.
  return (
    <PairingColumn>
      {confirming ? (
        <PairingIcon name="check_circle" color="#2E7D32" />
      ) : (
        <PairingIcon name="hourglass_empty" />
      )}
      <PairingTitle>{confirming ? "Importando produtos…" : "Aguardando autorização"}</PairingTitle>
      <Typography sx={{ color: "text.secondary", whiteSpace: "pre-line" }}>
        {confirming
          ? "Autorização recebida. Baixando o cardápio do Varnel…"
          : "Este equipamento foi registrado, mas ainda não está autorizado.\nPeça ao varnel para liberar em Varnel → Keltos ou use o botão abaixo."}
      </Typography>
      {state.uuid !== undefined && <TerminalUuidBox uuid={state.uuid} />}
      <ErrorLine message={state.mensagem} />
      {confirming && <LinearProgress aria-label="Importando" />}
      <Button variant="filled" startIcon={<Icon>lock_open</Icon>} disabled={confirming} onClick={liberar}>
        Liberar autorização
      </Button>
      <Button
        variant="outlined"
        startIcon={<Icon>refresh</Icon>}
        disabled={confirming}
        onClick={() => void controller.verificar()}
      >
        Verificar agora
      </Button>
    </PairingColumn>
  );
}
