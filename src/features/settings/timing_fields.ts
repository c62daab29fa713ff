/*
 * Describes the editable screen timings as one table and converts between a KeltoTimingConfig and
 * the texts typed for it. timingTextsOf fills a form from a config, timingFieldError judges a
 * single text, and timingConfigOf builds a config again once all texts pass. A row's key links it
 * to its text, its field to the config property.
 */
import { parseDecimalInt } from "../../core/utils/parse_decimal_int.ts";
import { KeltoTimingConfig } from "./kelto_timing_config.ts";

/**
 * Leaves the names of the plain seconds properties: idleTimeoutSeconds stays because it ends in
 * "Seconds", while a name ending in "Timeout" or "Countdown" is excluded.
 */
type TimingField = Exclude<
  keyof KeltoTimingConfig,
  `${string}Timeout` | `${string}Countdown` | "toSettingsMap"
>;

export interface TimingFieldData {
  /**
   * Must be unique among the rows, since the text maps are keyed by it.
   */
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly field: TimingField;
}

export const MAX_TIMING_SECONDS = 600;

export const timingFields: readonly TimingFieldData[] = [
  {
    key: "idle",
    title: "Tela de descanso",
    description: "Sem interação, volta para a tela inicial de descanso.",
    field: "idleTimeoutSeconds",
  },
  {
    key: "cartIdle",
    title: "Carrinho — inatividade",
    description: "Tempo sem toque antes de avisar o cancelamento.",
    field: "cartIdleTimeoutSeconds",
  },
  {
    key: "cartCountdown",
    title: "Carrinho — aviso",
    description: "Contagem regressiva antes de cancelar o pedido.",
    field: "cartCancelCountdownSeconds",
  },
  {
    key: "productIdle",
    title: "Produto — inatividade",
    description: "Tempo na tela de adicionar item sem interação.",
    field: "productIdleTimeoutSeconds",
  },
  {
    key: "productCountdown",
    title: "Produto — aviso",
    description: "Contagem regressiva antes de voltar ao início.",
    field: "productCancelCountdownSeconds",
  },
  {
    key: "orderSuccess",
    title: "Pedido confirmado",
    description: "Retorno automático para a tela inicial.",
    field: "orderSuccessAutoReturnSeconds",
  },
];

/** The message under a timing field, or nothing when its text is a whole number of 1 to 600 seconds. */
export function timingFieldError(text: string): string | undefined {
  const value = parseDecimalInt(text.trim());
  // "0" gives "Inválido", "600" passes and "601" gives "Máx. 600". That message spells the limit
  // out, so it has to change together with MAX_TIMING_SECONDS.
  if (value === undefined || value < 1) return "Inválido";
  if (value > MAX_TIMING_SECONDS) return "Máx. 600";
  return undefined;
}

/** The texts by field key, or nothing while any of them is invalid. */
export function timingConfigOf(texts: ReadonlyMap<string, string>): KeltoTimingConfig | undefined {
  const values = timingFields.map((row) => {
    const text = texts.get(row.key) ?? "";
    return timingFieldError(text) === undefined ? parseDecimalInt(text.trim()) : undefined;
  });
  if (values.some((v) => v === undefined)) return undefined;
  // values[i] belongs to timingFields[i], as both come from the same array in the same order. The
  // cast hides missing properties from the type checker, so a new required timing needs a row in
  // the table.
  return new KeltoTimingConfig(
    Object.fromEntries(timingFields.map((row, i) => [row.field, values[i]])) as ConstructorParameters<
      typeof KeltoTimingConfig
    >[0],
  );
}

export function timingTextsOf(config: KeltoTimingConfig): Map<string, string> {
  return new Map(timingFields.map((row) => [row.key, String(config[row.field])]));
}
