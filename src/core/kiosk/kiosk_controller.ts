import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { provider } from "../../platform/container/index.ts";
import { type AppLogService, appLogServiceProvider } from "../logging/app_log_service.ts";

export const KIOSK_CHANNEL = "com.kelto.morvane/kiosk";

/**
 * Enters the platform's kiosk (lock-task) mode after the start and on every return to the
 * foreground. The authorised exit and the full result handling come with the admin area.
 */
export class KioskController {
  readonly #channel: MethodChannel;
  readonly #log: AppLogService;
  #exitInProgress = false;
  #kioskActive = false;

  constructor(channel: MethodChannel, log: AppLogService) {
    this.#channel = channel;
    this.#log = log;
  }

  async startAutomaticKiosk(): Promise<void> {
    if (this.#exitInProgress || this.#kioskActive) return;
    await this.#log.info("kiosk", "kiosk_start", "Inicialização automática do kiosk");
    try {
      const answer = await this.#channel.invokeMethod<Record<string, unknown> | null>("enterKiosk");
      this.#kioskActive = answer?.success === true;
    } catch (e) {
      console.warn("[KIOSK][ERROR] ", e);
    }
  }

  async onAppResumed(): Promise<void> {
    if (this.#exitInProgress) return;
    let inLockTask = false;
    try {
      const status = await this.#channel.invokeMethod<Record<string, unknown> | null>("getStatus");
      inLockTask = status?.isInLockTask === true;
    } catch (e) {
      console.warn("[KIOSK][ERROR] ", e);
    }
    if (inLockTask) return;
    this.#kioskActive = false;
    await this.startAutomaticKiosk();
  }
}

export const kioskControllerProvider = provider(
  "kioskControllerProvider",
  (ref) =>
    new KioskController(
      new MethodChannel(KIOSK_CHANNEL, ref.watch(channelTransportProvider)),
      ref.watch(appLogServiceProvider),
    ),
);
