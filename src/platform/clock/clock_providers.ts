/*
 * Offers the system clock to the container, which builds it on first read.
 */
import { provider } from "../container/index.ts";
import { type Clock, systemClock } from "./clock.ts";

export const clockProvider = provider<Clock>("clockProvider", () => systemClock);
