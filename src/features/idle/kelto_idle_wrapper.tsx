import { passThrough } from "../../core/widgets/pass_through.tsx";

/** Lays the idle screen over the routed page; the idle timer comes with the ordering screens. */
export const KeltoIdleWrapper = passThrough("KeltoIdleWrapper");
