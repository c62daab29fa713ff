export const ConnectionKind = [
  "mobile",
  "wifi",
  "ethernet",
  "vpn",
  "bluetooth",
  "satellite",
  "other",
  "none",
] as const;
export type ConnectionKind = (typeof ConnectionKind)[number];

/** The platform's view of the device's current network links. */
export interface ConnectivitySource {
  checkConnectivity(): Promise<ConnectionKind[]>;
}
