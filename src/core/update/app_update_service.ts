/*
 * Reads the latest release document over HTTP and turns it into an AppUpdateInfo. `check` asks for
 * the Android release first and for the general one only after a 404, then parses the version,
 * tests the download address and compares the release with the installed package. An undefined
 * result means there is nothing to offer, while network, HTTP and JSON failures and a refused
 * address surface as AppUpdateException.
 */
import { provider } from "../../platform/container/index.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import { type HttpTransport, HttpTransportError } from "../../platform/http/http_transport.ts";
import { type PackageInfoSource, packageInfoProvider } from "../../platform/package_info/package_info.ts";
import { AppUpdateException, type AppUpdateInfo, type ParsedVersion } from "./app_update_info.ts";
import {
  compareSemver,
  docText,
  isRemoteNewer,
  parseInstalledVersion,
  parsePublishedVersion,
} from "./app_update_versions.ts";

export const STAVREL_APP = "kelto";
/**
 * Used both as the limit for each phase of a request and as the default for the whole check, so by
 * default two slow requests cannot add up to twice this time.
 */
const REQUEST_MS = 15_000;

/** Asks the release service for the latest version and compares it with the installed one. */
export class AppUpdateService {
  readonly #http: HttpTransport;
  readonly #packageInfo: PackageInfoSource;
  readonly #checkMs: number;

  /** `checkMs` bounds the whole check, both requests, so a bad network cannot hold the boot. */
  constructor(http: HttpTransport, packageInfo: PackageInfoSource, options: { checkMs?: number } = {}) {
    this.#http = http;
    this.#packageInfo = packageInfo;
    this.#checkMs = options.checkMs ?? REQUEST_MS;
  }

  static readonly parseInstalledVersion = parseInstalledVersion;
  static readonly parsePublishedVersion = parsePublishedVersion;
  static readonly isRemoteNewer = isRemoteNewer;
  static readonly compareSemver = compareSemver;

  /** None when nothing is published, or when no release address is configured at all. */
  async check(baseUrl: string): Promise<AppUpdateInfo | undefined> {
    const base = baseUrl.replace(/\/+$/, "");
    if (base === "") return undefined;
    const bound = new AbortController();
    const timer = setTimeout(() => bound.abort(), this.#checkMs);
    let doc: Record<string, unknown> | undefined;
    try {
      // Only undefined, the answer to a 404, leads to the second request; a thrown failure ends
      // the check at once.
      doc =
        (await this.#fetchLatestJson(base, "android", bound.signal)) ??
        (await this.#fetchLatestJson(base, undefined, bound.signal));
    } finally {
      // Cleared on failure too, or the timer would outlive the requests it bounds.
      clearTimeout(timer);
    }
    if (!doc) return undefined;
    const published = parsePublishedVersion(doc);
    // A document without a version counts as nothing published, even if it carries a label.
    if (published.core === "") return undefined;
    const downloadUrl = docText(doc, "downloadUrl");
    // Tested before the versions are compared, so a refused address fails the check even when the
    // release is no newer.
    checkDownloadAddress(downloadUrl, base);
    const { version, buildNumber } = await this.#packageInfo();
    const installed: ParsedVersion = parseInstalledVersion(buildNumber ?? "", version);
    return {
      versionLabel: published.label,
      downloadUrl,
      pageUrl: docText(doc, "pageUrl", `${base}/download/${STAVREL_APP}`),
      releaseNotes: docText(doc, "releaseNotes"),
      fileName: docText(doc, "fileName", "update.apk"),
      isNewer: isRemoteNewer(installed, published),
      installedLabel: installed.label,
    };
  }

  async #fetchLatestJson(
    base: string,
    platform: string | undefined,
    signal: AbortSignal,
  ): Promise<Record<string, unknown> | undefined> {
    const query = platform ? `?platform=${encodeURIComponent(platform)}` : "";
    try {
      let response: Awaited<ReturnType<HttpTransport["send"]>>;
      try {
        response = await this.#http.send({
          method: "GET",
          url: `${base}/api/apps/${STAVREL_APP}/latest${query}`,
          headers: { accept: "application/json" },
          timeouts: { connectMs: REQUEST_MS, sendMs: REQUEST_MS, receiveMs: REQUEST_MS },
          signal,
        });
      } catch (error) {
        // The shared signal tells a timeout of the whole check from a transport failure; the
        // seconds round up, so 1500 ms reads as 2 s.
        const message = signal.aborted
          ? `a consulta passou de ${Math.ceil(this.#checkMs / 1000)} s`
          : error instanceof HttpTransportError
            ? error.message.trim()
            : "";
        throw new AppUpdateException(
          message
            ? `Sem conexão com o Stavrel (${message})`
            : "Sem conexão com o Stavrel. Verifique a internet.",
        );
      }
      if (response.status >= 500)
        throw new AppUpdateException(`Sem conexão com o Stavrel (HTTP ${response.status})`);
      if (response.status === 404) return undefined;
      // An empty body with status 200 lands here as well, and a status of 0 is shown as "?".
      if (response.status !== 200 || response.body.byteLength === 0)
        throw new AppUpdateException(`Stavrel respondeu HTTP ${response.status || "?"}`);
      const doc = JSON.parse(new TextDecoder().decode(response.body)) as unknown;
      // An array or a bare value is valid JSON but not a release document; this plain Error
      // becomes the general message in the catch below.
      if (typeof doc !== "object" || doc === null || Array.isArray(doc)) throw new Error("not an object");
      return doc as Record<string, unknown>;
    } catch (error) {
      if (error instanceof AppUpdateException) throw error;
      throw new AppUpdateException("Falha ao consultar o Stavrel.");
    }
  }
}

// the package may come only over https and only from the release service's own host
function checkDownloadAddress(downloadUrl: string, base: string): void {
  // A blank address passes as a release without a direct package; the installer rejects it when
  // asked to download.
  if (downloadUrl.trim() === "") return;
  let url: URL | undefined;
  try {
    url = new URL(downloadUrl.trim());
  } catch {
    url = undefined;
  }
  // `host` includes an explicit non-default port, so the right name on another port is refused; an
  // unparsable address leaves `url` undefined and fails the protocol test.
  if (url?.protocol !== "https:" || url.host !== new URL(base).host)
    throw new AppUpdateException(
      `O Stavrel indicou um download fora do seu endereço (${url?.origin ?? downloadUrl}); atualização recusada.`,
    );
}

export const appUpdateServiceProvider = provider(
  "appUpdateServiceProvider",
  (ref) => new AppUpdateService(ref.watch(httpTransportProvider), ref.watch(packageInfoProvider)),
);
