export const AppLogLevel = ["debug", "info", "warning", "error", "critical"] as const;
export type AppLogLevel = (typeof AppLogLevel)[number];

export const AppLogCategory = [
  "app",
  "boot",
  "api",
  "connectivity",
  "sync",
  "catalog",
  "imageCache",
  "order",
  "printing",
  "kiosk",
  "backup",
  "settings",
  "database",
  "authentication",
] as const;
export type AppLogCategory = (typeof AppLogCategory)[number];
