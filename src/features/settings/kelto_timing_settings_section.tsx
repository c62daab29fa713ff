/*
 * Edits the screen timings as text and stores them in one go. On mount the notifier reloads the
 * settings and the resulting record is turned into one text per row, keyed by the row's key.
 * Typing changes only these local texts. Saving checks every row, shows the errors beside their
 * fields and hands a record to the notifier only if one can be built from all the texts. The list
 * of rows, the checks and the conversions come from the timing fields module, so this code only
 * connects them to the form.
 */
import { Box, InputAdornment, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { DARK_TEXT } from "../../core/theme/app_theme.ts";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { keltoTimingConfigProvider } from "./kelto_timing_config.ts";
import { SettingsFormCard } from "./settings_form_card.tsx";
import {
  type TimingFieldData,
  timingConfigOf,
  timingFieldError,
  timingFields,
  timingTextsOf,
} from "./timing_fields.ts";

const MUTED_TEXT = "#8A7A72";

/** The six screen timings, stored only when "SALVAR TEMPOS" finds all of them valid. */
export function KeltoTimingSettingsSection() {
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  // Kept as text, not numbers, so a field can be empty or half typed while it is edited. Each
  // change makes a new Map, because React skips the redraw when it gets the same object back.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(
    () => new Map(timingFields.map((row) => [row.key, ""])),
  );
  // Filled only by a save attempt: a message stays beside its field while the user types and is
  // worked out again on the next save.
  const [errors, setErrors] = useState<ReadonlyMap<string, string | undefined>>(new Map());

  useEffect(() => {
    // shows what is stored, not what an earlier visit left on screen; a failed read stays loading
    void (async () => {
      await context.container.readNotifier(keltoTimingConfigProvider).reload();
      if (!context.mounted) return;
      // Reads the record the reload has just published, so a stored value that could not be read
      // shows up here as its default.
      setTexts(timingTextsOf(context.container.read(keltoTimingConfigProvider)));
      setLoading(false);
    })();
  }, [context]);

  const save = async () => {
    // Set before the check below, so a refused save marks every wrong row at once and clears the
    // rows that have since been corrected.
    setErrors(new Map(timingFields.map((row) => [row.key, timingFieldError(texts.get(row.key) ?? "")])));
    const config = timingConfigOf(texts);
    // One bad row holds back the whole record; the settings and the published timings stay as they
    // were.
    if (!config) return;
    // The notifier does not validate, so the check above is what keeps bad values out. Publishing
    // the new record also reaches the screens that listen to the timings.
    await context.container.readNotifier(keltoTimingConfigProvider).save(config);
    if (context.mounted) showSnackBar(context, "Tempos de tela atualizados", 4_000);
  };

  return (
    <SettingsFormCard
      label="Tempos de tela"
      loading={loading}
      intro="Defina em segundos quanto tempo o kelto aguarda antes de voltar à tela de descanso ou cancelar o pedido."
      saveLabel="SALVAR TEMPOS"
      onSave={() => void save()}
    >
      {timingFields.map((row) => (
        <TimingField
          key={row.key}
          row={row}
          text={texts.get(row.key) ?? ""}
          error={errors.get(row.key)}
          onChange={(text) => setTexts(new Map(texts).set(row.key, text))}
        />
      ))}
    </SettingsFormCard>
  );
}

/**
 * Holds no state of its own: text and error come from the section, and each keystroke goes back
 * through onChange unfiltered, since the numeric input mode only suggests a keyboard.
 */
function TimingField({
  row,
  text,
  error,
  onChange,
}: {
  row: TimingFieldData;
  text: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  // Links the label to its input, so it must differ from row to row; the row's key ensures that.
  const id = `timing-${row.key}`;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography component="label" htmlFor={id} sx={{ fontWeight: 600, color: DARK_TEXT }}>
          {row.title}
        </Typography>
        <Typography sx={{ color: MUTED_TEXT, fontSize: 13 }}>{row.description}</Typography>
      </Box>
      <TextField
        id={id}
        size="small"
        value={text}
        error={error !== undefined}
        helperText={error}
        onChange={(e) => onChange(e.target.value)}
        sx={{ width: 110 }}
        slotProps={{
          htmlInput: { inputMode: "numeric", style: { textAlign: "center" } },
          input: { endAdornment: <InputAdornment position="end">s</InputAdornment> },
        }}
      />
    </Box>
  );
}
