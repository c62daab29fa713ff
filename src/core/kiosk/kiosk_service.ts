/*
 * Translates kiosk calls into method channel invocations and their answers into KioskResult or
 * KioskStatus. A missing plugin and a PlatformException are turned into ordinary values, so
 * callers can branch on success instead of catching. Other errors, such as the TypeError for a
 * malformed answer, pass through to the caller.
 */
import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../platform/channels/method_channel.ts";
import { provider } from "../../platform/container/index.ts";
import { KIOSK_CHANNEL } from "../../platform/host/host_protocol.ts";
import { KioskLog } from "./kiosk_log.ts";
import { KioskResult, KioskStatus } from "./kiosk_status.ts";

export { KIOSK_CHANNEL };

const EXIT_FAILED = "Não foi possível sair do modo kiosk.";

export interface KioskService {
  enterKiosk(): Promise<KioskResult>;
  exitKiosk(): Promise<KioskResult>;
  getStatus(): Promise<KioskStatus>;
}

/** Kiosk mode through the platform's channel; expected platform problems become results. */
export class MethodChannelKioskService implements KioskService {
  readonly #channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.#channel = channel;
  }

  /**
   * A missing plugin counts as success here, with the immersive-only status, so the app carries on
   * where no native side exists.
   */
  async enterKiosk(): Promise<KioskResult> {
    try {
      return KioskResult.fromMap(await this.#channel.invokeMethod("enterKiosk"));
    } catch (e) {
      if (e instanceof MissingPluginException)
        return new KioskResult({
          success: true,
          status: KioskStatus.fallback,
          message: "Canal nativo indisponível; usando modo imersivo",
        });
      // The answer is parsed inside the try, so a TypeError from fromMap arrives here too and is
      // rethrown.
      if (!(e instanceof PlatformException)) throw e;
      KioskLog.error(platformMessage(e) ?? "Falha ao entrar em kiosk");
      return KioskResult.failure("Não foi possível ativar o modo kiosk.", { errorCode: e.code });
    }
  }

  /**
   * Unlike entry, a missing plugin is a failure here, reported with the code "missing_plugin".
   */
  async exitKiosk(): Promise<KioskResult> {
    try {
      return KioskResult.fromMap(await this.#channel.invokeMethod("exitKiosk"));
    } catch (e) {
      if (e instanceof MissingPluginException)
        return KioskResult.failure(EXIT_FAILED, { errorCode: "missing_plugin" });
      if (!(e instanceof PlatformException)) throw e;
      KioskLog.error(platformMessage(e) ?? "Falha ao sair do kiosk");
      return KioskResult.failure(EXIT_FAILED, { errorCode: e.code });
    }
  }

  /**
   * Answers the fallback on both expected problems, so a caller cannot tell a failed query from an
   * absent plugin; both read as not in lock task.
   */
  async getStatus(): Promise<KioskStatus> {
    try {
      return KioskStatus.fromMap(await this.#channel.invokeMethod("getStatus"));
    } catch (e) {
      if (e instanceof MissingPluginException) return KioskStatus.fallback;
      if (!(e instanceof PlatformException)) throw e;
      KioskLog.error(platformMessage(e) ?? "Falha ao consultar status do kiosk");
      return KioskStatus.fallback;
    }
  }
}

// a platform error without a message of its own carries only its code
function platformMessage(e: PlatformException): string | undefined {
  // Undefined lets the caller's own text take over, so the console shows a sentence instead of a
  // bare code.
  return e.message && e.message !== e.code ? e.message : undefined;
}

export const kioskServiceProvider = provider<KioskService>(
  "kioskServiceProvider",
  (ref) =>
    new MethodChannelKioskService(new MethodChannel(KIOSK_CHANNEL, ref.watch(channelTransportProvider))),
);
