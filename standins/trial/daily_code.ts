import { trialDailyCode } from "./trial_key.ts";

// `npm run trial:code`: today's code for the trial key
console.log(trialDailyCode());
