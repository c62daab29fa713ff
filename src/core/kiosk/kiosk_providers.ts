/*
 * Wires kiosk mode for the container: a channel transport gives a MethodChannel, that gives the
 * kiosk service, and the service with the system UI and event log gives the controller. The system
 * UI is read rather than watched, so it does not take part in rebuilding the controller.
 */
import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { provider } from "../../platform/container/index.ts";
import { systemUiProvider } from "../../platform/system_ui/system_ui.ts";
import { appLogServiceProvider } from "../logging/log_providers.ts";
import { KioskController } from "./kiosk_controller.ts";
import { KIOSK_CHANNEL, type KioskService, MethodChannelKioskService } from "./kiosk_service.ts";

export const kioskServiceProvider = provider<KioskService>(
  "kioskServiceProvider",
  (ref) =>
    new MethodChannelKioskService(new MethodChannel(KIOSK_CHANNEL, ref.watch(channelTransportProvider))),
);

/** A new service or event log gives a new controller, with its flags back at the start. */
export const kioskControllerProvider = provider(
  "kioskControllerProvider",
  (ref) =>
    new KioskController(
      ref.watch(kioskServiceProvider),
      ref.read(systemUiProvider),
      ref.watch(appLogServiceProvider),
    ),
);
