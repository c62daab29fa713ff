import { family, futureProvider } from "../../platform/container/index.ts";
import { printerConfigRepositoryProvider } from "../../services/printer_repository_providers.ts";
import type { PrinterProfile } from "./printer_vocabulary.ts";

/** One profile's stored configuration (nothing without a row); invalidated after each change of it. */
export const printerConfigProvider = family("printerConfigProvider", (profile: PrinterProfile, name) =>
  futureProvider(name, (ref) => ref.watch(printerConfigRepositoryProvider).getByProfile(profile)),
);
