/*
 * Wires the printing feature into the dependency container. One provider assembles the print
 * service from the database, the saved printer configurations, the log, the clock and an adapter
 * factory that holds the transports; the other wraps that service in the controller. Both get what
 * they need through `ref.watch`, so nothing here is built outside the container.
 */
import { databaseProvider } from "../../core/database/database_providers.ts";
import { appLogServiceProvider } from "../../core/logging/log_providers.ts";
import { bleClientProvider } from "../../platform/bluetooth/ble_providers.ts";
import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { clockProvider } from "../../platform/clock/clock_providers.ts";
import { provider } from "../../platform/container/index.ts";
import { tcpSocketsProvider } from "../../platform/tcp/tcp_providers.ts";
import { appSettingsReader } from "../../services/app_settings_reader.ts";
import { printerConfigRepositoryProvider } from "../../services/printer_repository_providers.ts";
import { defaultPrinterAdapterFactory } from "./connections/printer_adapter_factory.ts";
import { PrinterController } from "./printer_controller.ts";
import { PrinterService } from "./printer_service.ts";

export const PRINTER_CHANNEL = "com.kelto.morvane/printer";

/**
 * The same `db` serves the service and the settings reader, and the same `clock` serves the
 * service and its adapters, so overriding either provider changes both users together.
 */
export const printerServiceProvider = provider("printerServiceProvider", (ref) => {
  const db = ref.watch(databaseProvider);
  const clock = ref.watch(clockProvider);
  return new PrinterService({
    db,
    configs: ref.watch(printerConfigRepositoryProvider),
    settings: appSettingsReader(db),
    log: ref.watch(appLogServiceProvider),
    clock,
    adapterFactory: defaultPrinterAdapterFactory({
      printerChannel: new MethodChannel(PRINTER_CHANNEL, ref.watch(channelTransportProvider)),
      tcpSockets: ref.watch(tcpSocketsProvider),
      bleClient: ref.watch(bleClientProvider),
      clock,
    }),
  });
});

export const printerControllerProvider = provider(
  "printerControllerProvider",
  (ref) => new PrinterController(ref.watch(printerServiceProvider)),
);
