// What tests and scripts import: the server, its control client and the documents it serves.
export type { Counters, Endpoint, FaultKind, FaultRule, RequestLogEntry } from "../shared/traffic_types.ts";
export { VarnelControlClient, type VarnelStateView } from "./control_client.ts";
export type { Device, DevicePatch, PairingStatus } from "./devices.ts";
export { sampleEstablishment } from "./sample_establishment.ts";
export { type SampleMenu, sampleMenu } from "./sample_menu.ts";
export {
  type StandinVarnel,
  type StandinVarnelOptions,
  startStandinVarnel,
  TRIAL_MANAGER_PASSWORD,
} from "./server.ts";
export type * from "./wire_types.ts";
