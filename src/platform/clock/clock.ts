import { provider } from "../container/index.ts";

/** The current local time; tests put a clock of their own in its place. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const clockProvider = provider<Clock>("clockProvider", () => systemClock);
