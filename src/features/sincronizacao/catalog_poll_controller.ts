import { provider } from "../../platform/container/index.ts";

/** Keeps the menu version poller alive while watched; the poller arrives with the menu sync. */
export const catalogPollControllerProvider = provider("catalogPollControllerProvider", () => null);
