import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { provider } from "../../platform/container/index.ts";
import { appLogServiceProvider } from "../logging/app_log_service.ts";
import { KioskController } from "./kiosk_controller.ts";

export const KIOSK_CHANNEL = "com.kelto.morvane/kiosk";

export const kioskControllerProvider = provider(
  "kioskControllerProvider",
  (ref) =>
    new KioskController(
      new MethodChannel(KIOSK_CHANNEL, ref.watch(channelTransportProvider)),
      ref.watch(appLogServiceProvider),
    ),
);
