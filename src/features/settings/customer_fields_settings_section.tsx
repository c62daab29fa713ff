/*
 * Lets an admin choose which checkout fields are shown and which are required. On mount it reloads
 * the stored flags through the notifier and copies them into local state, which the switches then
 * edit as a draft. Nothing reaches the settings or the other readers of the provider until the
 * save button hands the draft to the notifier. Each edit goes through copyWith and so through the
 * record's constructor, which keeps a hidden field from being required.
 */
import { Box, Divider, FormControlLabel, Switch, Typography } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import { DARK_TEXT } from "../../core/theme/app_theme.ts";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { CustomerFieldsConfig, customerFieldsConfigProvider } from "./customer_fields_config.ts";
import { SettingsFormCard } from "./settings_form_card.tsx";

const _MUTED_TEXT = "#8A7A72";

/**
 * Splitting the flag names in two lets the compiler reject a row whose show and required keys are
 * swapped.
 */
type ShowFlag = "showName" | "showPhone" | "showCpf";
type RequiredFlag = "requiredName" | "requiredPhone" | "requiredCpf";

/**
 * One entry per line of the form; both switches read and write the config through these keys.
 */
const rows: readonly { label: string; show: ShowFlag; required: RequiredFlag }[] = [
  { label: "Nome", show: "showName", required: "requiredName" },
  { label: "Telefone", show: "showPhone", required: "requiredPhone" },
  { label: "CPF", show: "showCpf", required: "requiredCpf" },
];

/** Which checkout fields are shown and required; stored by "SALVAR CAMPOS". */
export function CustomerFieldsSettingsSection() {
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  // The draft on screen; the defaults only fill it until the reload is done.
  const [config, setConfig] = useState(CustomerFieldsConfig.defaults);

  useEffect(() => {
    void (async () => {
      // The notifier's state may date from an earlier visit, so the settings are read again before
      // they are copied. If the read fails, the lines below do not run and loading stays true.
      await context.container.readNotifier(customerFieldsConfigProvider).reload();
      if (!context.mounted) return;
      setConfig(context.container.read(customerFieldsConfigProvider));
      setLoading(false);
    })();
  }, [context]);

  const save = async () => {
    // The notifier writes the keys one after another and publishes the record last, so the message
    // below appears only once every write has succeeded.
    await context.container.readNotifier(customerFieldsConfigProvider).save(config);
    if (context.mounted) showSnackBar(context, "Campos do cliente atualizados", 4_000);
  };

  return (
    <SettingsFormCard
      label="Dados do cliente"
      loading={loading}
      intro="Escolha quais dados aparecem no checkout e quais são obrigatórios para confirmar o pedido."
      saveLabel="SALVAR CAMPOS"
      onSave={() => void save()}
    >
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <Divider />}
          <Box role="group" aria-label={row.label} sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Typography sx={{ flex: 1, fontWeight: 600, color: DARK_TEXT }}>{row.label}</Typography>
            <FormControlLabel
              label="Exibir"
              control={
                <Switch
                  checked={config[row.show]}
                  // hiding or showing again leaves the field optional
                  onChange={(_, on) => setConfig(config.copyWith({ [row.show]: on, [row.required]: false }))}
                />
              }
            />
            <FormControlLabel
              label="Obrigatório"
              disabled={!config[row.show]}
              control={
                <Switch
                  checked={config[row.required]}
                  onChange={(_, on) => setConfig(config.copyWith({ [row.required]: on }))}
                />
              }
            />
          </Box>
        </Fragment>
      ))}
    </SettingsFormCard>
  );
}
