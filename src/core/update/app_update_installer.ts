/*
 * Fetches an update package and passes its path to the host. A call runs strictly in order:
 * address test, download, `installApk` over the method channel, then the `afterInstall` callback.
 * A failure at one step rejects the promise and skips the rest, so the page does not reload after
 * a failed install; ForcedUpdateScreen turns the rejection into its error text.
 */
import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { provider } from "../../platform/container/index.ts";
import { APP_UPDATE_CHANNEL } from "../../platform/host/app_update_protocol.ts";
import { type HttpDownloader, httpDownloaderProvider } from "../../platform/http/http_download.ts";
import { AppUpdateInstallerException } from "./app_update_info.ts";
import { safeFileName } from "./app_update_versions.ts";

const DOWNLOAD_MS = 900_000;

/** Downloads the package to the platform's temporary folder and hands it to the platform's installer. */
export class AppUpdateInstaller {
  readonly #downloader: HttpDownloader;
  readonly #channel: MethodChannel;
  readonly #afterInstall: () => void;

  /** `afterInstall`: how the platform's installer takes over (here: the page reloads into the new bundle). */
  constructor(downloader: HttpDownloader, channel: MethodChannel, afterInstall: () => void) {
    this.#downloader = downloader;
    this.#channel = channel;
    this.#afterInstall = afterInstall;
  }

  async downloadAndInstall(
    url: string,
    fileName: string,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const address = url.trim();
    // The update service lets a release with a blank download address through, so the blank is
    // stopped here, before a request is made.
    if (address === "") throw new AppUpdateInstallerException("URL de download inválida.");
    const { path } = await this.#downloader.download({
      url: address,
      fileName: safeFileName(fileName),
      timeouts: { connectMs: DOWNLOAD_MS, sendMs: DOWNLOAD_MS, receiveMs: DOWNLOAD_MS },
      onProgress: (received, total) => {
        // Without a positive total there is no fraction to report, and the screen's bar stays
        // indeterminate.
        if (total > 0) onProgress(received / total);
      },
    });
    await this.#channel.invokeMethod("installApk", { path });
    this.#afterInstall();
  }
}

export const appUpdateInstallerProvider = provider(
  "appUpdateInstallerProvider",
  (ref) =>
    new AppUpdateInstaller(
      ref.watch(httpDownloaderProvider),
      new MethodChannel(APP_UPDATE_CHANNEL, ref.watch(channelTransportProvider)),
      () => globalThis.location?.reload(),
    ),
);
