import { type CalendarDate, cleanToken, DailyToken, daysBetween } from "./daily_token.ts";

/** Where the Varnel's date of the day comes from. */
export interface VarnelDateSource {
  /** The stored Varnel address; absent or blank when the device is not paired. */
  varnelAddress(): Promise<string | undefined>;
  /** The date of the day as the Varnel at this address writes it. */
  periodoServidor(address: string): Promise<string>;
}

export interface DailyTokenCheckContext {
  readonly key: string;
  readonly varnel: VarnelDateSource;
  readonly now?: () => Date;
}

/** Checks a typed code against the code of exactly one day: the Varnel's when it is near ours, else ours. */
export async function validarTokenDiario(typed: string, context: DailyTokenCheckContext): Promise<boolean> {
  const digits = cleanToken(typed);
  if (digits === undefined) return false;
  const local = DailyToken.hojeSaoPaulo(context.now?.() ?? new Date());
  const date = (await varnelDay(context.varnel, local)) ?? local;
  return DailyToken.validar(digits, date, context.key);
}

async function varnelDay(source: VarnelDateSource, local: CalendarDate): Promise<CalendarDate | undefined> {
  try {
    const address = (await source.varnelAddress())?.trim();
    if (!address) return undefined;
    const day = DailyToken.parsePeriodo(await source.periodoServidor(address));
    // a reply from the network may correct a clock around midnight, never pick some other day's code
    if (day && Math.abs(daysBetween(local, day)) <= 1) return day;
  } catch {
    // the Varnel's date is an improvement only: unpaired, unreachable or dateless keeps the local day
  }
  return undefined;
}
