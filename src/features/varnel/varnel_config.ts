/*
 * Stores the terminal's pairing as separate text settings and reads them back as one frozen
 * `VarnelConfig`. The repository does all the writing; a config already loaded does not change, so
 * callers must load again to see a write. Addresses are normalised before they are stored or
 * compared, and a changed address sends the menu bookkeeping back to its starting values. The two
 * providers at the end share the repository and its loaded config.
 */
import { ApiConfig } from "../../core/constants/api_config.ts";
import { settingInt, settingText } from "../../core/database/setting_values.ts";
import type { SettingsRepository } from "../../core/database/settings_repository.ts";
import { parseDecimalInt } from "../../core/utils/parse_decimal_int.ts";
import { futureProvider, provider } from "../../platform/container/index.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

const emptyToNull = settingText;
const optionalInt = (value: string | undefined) =>
  value === undefined ? undefined : parseDecimalInt(value.trim());

/** The pairing with the Varnel as stored in the settings table; a snapshot, built by `load` only. */
export class VarnelConfig {
  /**
   * Empty until `ensureLocalIdentity` has stored an identifier.
   */
  readonly uuidTerminal: string;
  readonly urlApi: string | undefined;
  readonly tokenTerminal: string | undefined;
  readonly idTerminal: number | undefined;
  readonly nomeTerminal: string | undefined;
  readonly autorizado: boolean;
  readonly catalogoVersao: number;

  private constructor(settings: ReadonlyMap<string, string>) {
    this.uuidTerminal = settings.get("uuid_terminal") ?? "";
    this.urlApi = emptyToNull(settings.get("url_api"));
    this.tokenTerminal = emptyToNull(settings.get("token_terminal"));
    this.idTerminal = optionalInt(settings.get("id_terminal"));
    this.nomeTerminal = emptyToNull(settings.get("nome_terminal"));
    // Only the exact text "true" authorises; a missing key or "TRUE" reads as false. `flag` writes
    // the matching form.
    this.autorizado = settings.get("varnel_autorizado") === "true";
    this.catalogoVersao = settingInt(settings.get("catalogo_versao"));
    Object.freeze(this);
  }

  /** @internal the repository's reading of the settings */
  static fromSettings(settings: ReadonlyMap<string, string>): VarnelConfig {
    return new VarnelConfig(settings);
  }

  get isRegistrado(): boolean {
    // A terminal id of 0 still counts as registered, because the test is for undefined and not for
    // truthiness.
    return this.urlApi !== undefined && this.tokenTerminal !== undefined && this.idTerminal !== undefined;
  }

  get isAtivado(): boolean {
    return this.isRegistrado && this.autorizado;
  }
}

const flag = (value: boolean) => (value ? "true" : "false");

/** Reads and writes the pairing keys; a new Varnel address also resets the menu bookkeeping. */
export class VarnelConfigRepository {
  readonly #settings: SettingsRepository;
  readonly #newUuid: () => string;

  constructor(settings: SettingsRepository, newUuid: () => string = () => crypto.randomUUID()) {
    this.#settings = settings;
    this.#newUuid = newUuid;
  }

  async load(): Promise<VarnelConfig> {
    return VarnelConfig.fromSettings(await this.#settings.getAllSettings());
  }

  /**
   * Can be called repeatedly: an existing identifier is kept, and a new one is generated only
   * while the stored one is empty. The second load returns what was actually stored.
   */
  async ensureLocalIdentity(): Promise<VarnelConfig> {
    const config = await this.load();
    if (config.uuidTerminal !== "") return config;
    await this.#settings.setSetting("uuid_terminal", this.#newUuid());
    return this.load();
  }

  async saveRegistro(
    autorizado: boolean,
    idTerminal: number,
    nomeTerminal: string,
    token: string | undefined,
    address: string,
  ): Promise<void> {
    const url = ApiConfig.normalizeBaseUrl(address);
    // Must be read before `url_api` is overwritten below, or the comparison would see the new
    // address and never report a change.
    const stored = (await this.load()).urlApi;
    // A first pairing has no stored address and does not count as a change, so the menu
    // bookkeeping is left alone. The stored side is normalised as well, so a mere difference in
    // spelling triggers no reset.
    const changed = stored !== undefined && ApiConfig.normalizeBaseUrl(stored) !== url;
    await this.#settings.setSetting("url_api", url);
    await this.#settings.setSetting("id_terminal", String(idTerminal));
    await this.#settings.setSetting("token_terminal", token ?? "");
    await this.#settings.setSetting("nome_terminal", nomeTerminal);
    await this.#settings.setSetting("varnel_autorizado", flag(autorizado));
    if (changed) await this.resetCatalogVersionForNewVarnel();
  }

  /**
   * Touches the authorisation alone; address, token and terminal id stay, so it can be withdrawn
   * and granted again without a new registration.
   */
  async setAutorizado(autorizado: boolean): Promise<void> {
    await this.#settings.setSetting("varnel_autorizado", flag(autorizado));
  }

  /** Back to identity only: address and name stay so setup can offer them again. */
  async clearRegistro(): Promise<void> {
    // Settings are blanked, not deleted. The identifier and the menu bookkeeping are not touched,
    // and the "false" below is enough to make `isAtivado` false.
    await this.#settings.setSetting("token_terminal", "");
    await this.#settings.setSetting("id_terminal", "");
    await this.#settings.setSetting("varnel_autorizado", "false");
  }

  /** Version 0 makes the next sync download the whole menu. */
  async resetCatalogVersionForNewVarnel(): Promise<void> {
    // These four keys belong together: the version, the address it came from, and the last status
    // and error all describe the previous menu.
    await this.#settings.setSetting("catalogo_versao", "0");
    await this.#settings.setSetting("catalogo_varnel_url", "");
    await this.#settings.setSetting("catalog_sync_status", "never");
    await this.#settings.setSetting("catalog_sync_error", "");
  }

  /** Stores a new address; true when it differs from the stored one after normalising. */
  async updateUrlServidor(address: string): Promise<boolean> {
    const url = ApiConfig.normalizeBaseUrl(address);
    const stored = (await this.load()).urlApi;
    // With nothing stored the comparison is against an empty text, so a first non-empty address
    // counts as a change here and resets the bookkeeping, unlike in `saveRegistro`.
    const current = stored === undefined ? "" : ApiConfig.normalizeBaseUrl(stored);
    // Returns before any write, so saving the same address again keeps the catalogue version.
    if (current === url) return false;
    await this.#settings.setSetting("url_api", url);
    await this.resetCatalogVersionForNewVarnel();
    return true;
  }
}

export const varnelConfigRepositoryProvider = provider(
  "varnelConfigRepositoryProvider",
  (ref) => new VarnelConfigRepository(ref.watch(settingsRepositoryProvider)),
);

/** The pairing as last read; invalidate it to read again. */
export const varnelConfigProvider = futureProvider("varnelConfigProvider", (ref) =>
  ref.watch(varnelConfigRepositoryProvider).load(),
);
