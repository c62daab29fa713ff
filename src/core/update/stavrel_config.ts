import { provider } from "../../platform/container/index.ts";
import { type HostSessionSource, hostSessionProvider } from "../../platform/host/host_session_provider.ts";
import { type Preferences, preferencesProvider } from "../../platform/preferences/preferences.ts";

export const STAVREL_BASE_URL_PREFERENCE = "stavrel_base_url";

const trimSlashes = (text: string) => text.replace(/\/+$/, "");

/**
 * Where the release service is. The built-in address is a setting (of the host, else of the build),
 * never a literal; empty when neither gives one.
 */
export class StavrelConfig {
  readonly #preferences: Preferences;
  readonly #builtIn: () => Promise<string>;

  constructor(preferences: Preferences, builtIn: () => Promise<string>) {
    this.#preferences = preferences;
    this.#builtIn = builtIn;
  }

  async resolveBaseUrl(): Promise<string> {
    const stored = (await this.#preferences.getString(STAVREL_BASE_URL_PREFERENCE))?.trim() ?? "";
    if (stored !== "") {
      if (!StavrelConfig.isLegacyDevUrl(stored)) return trimSlashes(stored);
      await this.#preferences.remove(STAVREL_BASE_URL_PREFERENCE);
    }
    return trimSlashes((await this.#builtIn()).trim());
  }

  static isLegacyDevUrl(text: string): boolean {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return true;
    }
    const host = url.hostname.toLowerCase();
    if (host === "" || host === "localhost" || host === "127.0.0.1" || host === "0.0.0.0") return true;
    return url.port === "3020";
  }
}

/** The host's setting wins over the build's; a host that cannot be asked counts as none. */
export function builtInStavrelAddress(
  session: HostSessionSource,
  buildValue: string | undefined,
): () => Promise<string> {
  return async () => {
    const fromHost = await session.get().then(
      (s) => s.releaseBaseUrl,
      () => null,
    );
    return fromHost ?? buildValue ?? "";
  };
}

export const stavrelConfigProvider = provider(
  "stavrelConfigProvider",
  (ref) =>
    new StavrelConfig(
      ref.watch(preferencesProvider),
      builtInStavrelAddress(ref.watch(hostSessionProvider), import.meta.env?.VITE_MORVANE_RELEASE_URL),
    ),
);
