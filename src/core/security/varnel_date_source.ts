import { provider } from "../../platform/container/index.ts";
import type { VarnelDateSource } from "./daily_token_check.ts";

/**
 * Asks the Varnel for its date of the day. Until the Varnel service exists the device counts as
 * unpaired here, so the local date is used.
 */
export const varnelDateSourceProvider = provider<VarnelDateSource>("varnelDateSourceProvider", () => ({
  varnelAddress: async () => undefined,
  periodoServidor: async () => {
    throw new Error("Servidor não informou a data do dia.");
  },
}));
