/*
 * Collects the Varnel address and a device name and submits them through the controller. Both
 * fields are controlled: each keystroke goes to the controller's state and returns as the shown
 * value, so a saved address and name appear as soon as they are loaded. A failure comes back as
 * the error line with the typed values kept, ready for another try.
 */
import { Box, Button, Icon, TextField, Typography } from "@mui/material";
import { useEffect } from "react";
import { useScreenController } from "../../core/widgets/screen_controller.ts";
import {
  ErrorLine,
  fieldIcon,
  PairingColumn,
  PairingFormCard,
  PairingIcon,
  PairingTitle,
} from "./pairing_screen_parts.tsx";
import { VarnelSetupController } from "./varnel_setup_controller.ts";

/** The screen of "/setup": the Varnel address and this device's name, then registration. */
export function VarnelSetupPage() {
  const [controller, state] = useScreenController((context) => new VarnelSetupController(context));

  // Runs after the first render, so the form opens with an empty address and the default name.
  // Both stay as they are if no address was saved.
  useEffect(() => {
    void controller.preencherSalvo();
  }, [controller]);

  // Locks the fields while registering, so what is shown matches what was sent. The disabled
  // button takes effect only at the next render, which is why conectar has its own guard.
  const busy = state.conectando;
  // Address and name are trimmed when submitted, not while typing, so a blank address passes the
  // form and is refused by conectar. Capitalisation, correction and spell checking are off for the
  // address, since a keyboard that changed a host name would make it wrong. Either field's submit
  // key sends the whole form.
  return (
    <PairingColumn>
      <PairingIcon name="dns" />
      <Box
        sx={{
          display: "flex",
          gap: 1,
          alignItems: "flex-start",
          textAlign: "left",
          p: 1.5,
          borderRadius: "12px",
          bgcolor: "#FDECEA",
          color: "#5D2A24",
        }}
      >
        <Icon sx={{ fontSize: 20, mt: "2px" }}>info</Icon>
        <Typography sx={{ fontSize: 14 }}>
          Primeira instalação: configure o Varnel para registrar e autorizar este equipamento.
        </Typography>
      </Box>
      <PairingTitle>Conectar ao Varnel</PairingTitle>
      <Typography sx={{ color: "text.secondary" }}>
        Informe o IP do computador onde o Varnel está rodando. Após conectar, o varnel deverá liberar este
        equipamento.
      </Typography>
      <PairingFormCard onSubmit={() => void controller.conectar()}>
        <TextField
          label="IP do Varnel (host:porta)"
          placeholder="192.168.0.10:3000"
          value={state.endereco}
          onChange={(e) => controller.setEndereco(e.target.value)}
          disabled={busy}
          fullWidth
          slotProps={{
            input: { startAdornment: fieldIcon("lan") },
            htmlInput: {
              inputMode: "url",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              autoComplete: "off",
              enterKeyHint: "go",
            },
          }}
        />
        <TextField
          label="Nome deste kelto"
          value={state.nome}
          onChange={(e) => controller.setNome(e.target.value)}
          disabled={busy}
          fullWidth
          slotProps={{
            input: { startAdornment: fieldIcon("tablet_android") },
            htmlInput: { inputMode: "text", autoComplete: "off", enterKeyHint: "go" },
          }}
        />
        <ErrorLine message={state.erro} />
        <Button type="submit" variant="filled" disabled={busy}>
          {busy ? "Conectando…" : "Conectar e importar"}
        </Button>
      </PairingFormCard>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
        Após conectar, libere este kelto em Varnel → Keltos ou use "Liberar autorização" na próxima tela.
      </Typography>
    </PairingColumn>
  );
}
