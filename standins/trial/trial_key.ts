import { DailyToken } from "../../src/core/security/daily_token.ts";

/** The daily-token key of trials, a made-up value like the stand-in Varnel's manager password. */
export const TRIAL_DAILY_TOKEN_KEY = "trial-only-daily-token-key-never-use-on-a-real-kiosk";

/** The code of the day for the trial key, on the device's date (UTC−3). */
export const trialDailyCode = (now = new Date()) =>
  DailyToken.gerar(DailyToken.hojeSaoPaulo(now), TRIAL_DAILY_TOKEN_KEY);
