/*
 * Joins the stored pairing, the shared API client and the remote calls. The usual path loads the
 * VarnelConfig, puts its address and token on the client and then sends the request; registration,
 * claim and validation also write their outcome back to the repository. The client is shared
 * mutable state, so it must be configured before a request goes out and again when a new token
 * arrives. The device configuration takes a further step into the local database, as establishment
 * data and printer rows.
 */
import { type ApiClient, apiClientProvider } from "../../core/api/api_client.ts";
import { ApiException } from "../../core/api/api_exception.ts";
import { ApiConfig } from "../../core/constants/api_config.ts";
import type { AppDatabase } from "../../core/database/app_database.ts";
import { SyncedPrinters, type SyncedPrintersCompanion } from "../../core/database/tables/synced_printers.ts";
import { resolveImageUrl } from "../../core/utils/image_url.ts";
import { type Clock, clockProvider, systemClock } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import {
  type VarnelConfig,
  type VarnelConfigRepository,
  varnelConfigRepositoryProvider,
} from "./varnel_config.ts";
import { varnelTextOf } from "./varnel_json.ts";
import { type VarnelRemoteDatasource, varnelRemoteDatasourceProvider } from "./varnel_remote_datasource.ts";
import type { KeltoMeResponse, RegistroTerminalResponse, VarnelTerminalInfo } from "./varnel_wire_models.ts";

/**
 * Carried by a plain Error, not an ApiException, so a handler that tests for ApiException lets it
 * pass.
 */
export const URL_NAO_CONFIGURADA = "URL do Varnel não configurada.";
const DEFAULT_TERMINAL_NAME = "Morvane";

const present = (text: string | undefined): text is string => text !== undefined && text !== "";
/**
 * Only tests for blankness: text with content comes back untrimmed, spaces included.
 */
const blankToNone = (text: string | undefined) =>
  text === undefined || text.trim() === "" ? undefined : text;

/**
 * Tests the normalized form, and runs before any configuration is read or changed, so an empty
 * address leaves no trace.
 */
function requireAddress(address: string): string {
  const url = ApiConfig.normalizeBaseUrl(address);
  if (url === "") throw new ApiException("Informe a URL do Varnel.", "SERVIDOR_INDISPONIVEL");
  return url;
}

/**
 * What the app calls to talk to the Varnel. Before each call it configures the shared client from
 * the stored pairing, so no caller handles addresses or tokens; outcomes of pairing are written back.
 */
export class VarnelService {
  readonly #remote: VarnelRemoteDatasource;
  readonly #config: VarnelConfigRepository;
  readonly #api: ApiClient;
  readonly #now: Clock;

  constructor(
    remote: VarnelRemoteDatasource,
    config: VarnelConfigRepository,
    api: ApiClient,
    now: Clock = systemClock,
  ) {
    this.#remote = remote;
    this.#config = config;
    this.#api = api;
    this.#now = now;
  }

  async applyLocalConfigToApi(): Promise<void> {
    this.#apply(await this.#config.ensureLocalIdentity());
  }

  #apply(config: VarnelConfig): void {
    // Without a stored address the client stays as it was, so methods that must have one check
    // urlApi themselves.
    if (config.urlApi === undefined) return;
    this.#api.configure(
      config.urlApi,
      config.tokenTerminal === undefined ? {} : { token: config.tokenTerminal },
    );
  }

  async registrar(nome: string, address: string): Promise<RegistroTerminalResponse> {
    const config = await this.#config.ensureLocalIdentity();
    const url = ApiConfig.normalizeBaseUrl(address);
    // This call points the client at the new address without a token, which is why the token is
    // put on it again further down.
    const reply = await this.#remote.registrar(url, nome, config.uuidTerminal);
    // an empty token in the reply is kept as empty; only a missing one falls back to the stored token
    const token = reply.token ?? config.tokenTerminal;
    // Saved whatever the status: a PENDENTE reply still stores the address, id and name, so that a
    // later claim knows where to go.
    await this.#config.saveRegistro(
      reply.status === "AUTORIZADO",
      reply.idTerminal,
      reply.nomeTerminal,
      token,
      url,
    );
    // With a missing or empty token the client stays without one, as the registration call left
    // it.
    if (present(token)) this.#api.configure(url, { token });
    return reply;
  }

  async claimSeAutorizado(): Promise<string> {
    const config = await this.#config.ensureLocalIdentity();
    // checked before sending: without an address the claim would go wherever the client points
    if (config.urlApi === undefined) throw new Error(URL_NAO_CONFIGURADA);
    this.#apply(config);
    const reply = await this.#remote.claim(config.tokenTerminal, config.uuidTerminal);
    // Both parts are needed. An AUTORIZADO reply without a token saves nothing and leaves the
    // client alone, though its status is still returned.
    if (reply.status === "AUTORIZADO" && present(reply.token)) {
      // An id below 1 counts as not given: reply 0 with stored 7 saves 7, and reply 0 with nothing
      // stored saves 0.
      const idTerminal = reply.idTerminal >= 1 ? reply.idTerminal : (config.idTerminal ?? 0);
      await this.#config.saveRegistro(true, idTerminal, reply.nomeTerminal, reply.token, config.urlApi);
      this.#api.configure(config.urlApi, { token: reply.token });
    }
    return reply.status;
  }

  async consultarStatus(): Promise<string> {
    const config = await this.#config.ensureLocalIdentity();
    this.#apply(config);
    const reply = await this.#remote.statusPorUuid(config.uuidTerminal);
    // A reply without a status reads as still pending, not as an error.
    return varnelTextOf(reply.status) ?? "PENDENTE";
  }

  async liberarEquipamento(senha: string): Promise<void> {
    const config = await this.#config.ensureLocalIdentity();
    this.#apply(config);
    // The apply above does nothing without an address, so this check keeps the password from going
    // to whatever address the client held before.
    if (config.urlApi === undefined)
      throw new ApiException("Configure o Varnel antes de liberar.", "SERVIDOR_INDISPONIVEL");
    await this.#remote.autorizarEquipamento(blankToNone(config.nomeTerminal), senha, config.uuidTerminal);
    // The authorization itself brings no token; the claim fetches and stores it. Any other status
    // gets its own error, because by then the Varnel has already accepted the release.
    if ((await this.claimSeAutorizado()) !== "AUTORIZADO")
      throw new ApiException("Equipamento liberado, mas a confirmação falhou.", "TABLET_PENDENTE");
  }

  async validar(): Promise<VarnelTerminalInfo> {
    await this.applyLocalConfigToApi();
    const info = await this.#remote.me();
    // The stored flag follows the reply in both directions: an inactive device is marked
    // unauthorized without an exception. When me() fails, the flag keeps its value.
    await this.#config.setAutorizado(info.ativo);
    return info;
  }

  async keltoMe(): Promise<KeltoMeResponse> {
    await this.applyLocalConfigToApi();
    return this.#remote.keltoMe();
  }

  async syncKeltoConfiguration(database: AppDatabase): Promise<void> {
    // The reply is fetched and parsed in full before the database is touched, so a failed request
    // leaves the stored configuration as it was.
    await this.persistKeltoConfiguration(database, await this.keltoMe());
  }

  async persistKeltoConfiguration(database: AppDatabase, reply: KeltoMeResponse): Promise<void> {
    // Resolved against the address the client holds now, so the client must still point at the
    // Varnel that sent the reply.
    const logoUrl = resolveImageUrl(this.#api.baseUrl, reply.logoUrl) ?? "";
    await database.persistKeltoAdminConfig({
      codigoCliente: blankToNone(reply.codigoCliente),
      logoUrl,
      nomeEstabelecimento: blankToNone(reply.razaoSocial),
    });
    // Taken once, so all rows of one synchronization carry the same time.
    const updatedAt = this.#now();
    const printers: SyncedPrintersCompanion[] = reply.impressoras.map((p) =>
      SyncedPrinters.insert({
        varnelId: p.id,
        nome: p.nome,
        iddepartamento: p.iddepartamento ?? null,
        tipo: p.tipo ?? null,
        usbName: p.usbName ?? null,
        host: p.host ?? null,
        port: p.port ?? null,
        ativo: p.ativo,
        updatedAt,
      }),
    );
    // Runs after the establishment data is saved. An empty printer list is passed on too, with an
    // empty id set, rather than skipped.
    await database.replaceSyncedPrinters(new Set(reply.impressoras.map((p) => p.id)), printers);
  }

  async versaoCardapio(): Promise<number> {
    await this.applyLocalConfigToApi();
    return this.#remote.versaoCardapio();
  }

  async cardapioWithStatus() {
    await this.applyLocalConfigToApi();
    return this.#remote.cardapioWithStatus();
  }

  async periodoServidor(): Promise<string> {
    // Uses load instead of ensureLocalIdentity because this request carries no device identifier.
    const config = await this.#config.load();
    if (config.urlApi === undefined) throw new Error(URL_NAO_CONFIGURADA);
    this.#apply(config);
    return this.#remote.periodoServidor();
  }

  /** Succeeds when the Varnel at the address answers the bearer version call. */
  async testarConexaoVarnel(address: string): Promise<void> {
    const url = requireAddress(address);
    const config = await this.#config.load();
    // The tested address goes on the client only and is not saved; the next call that applies a
    // stored address replaces it.
    this.#api.configure(url, config.tokenTerminal === undefined ? {} : { token: config.tokenTerminal });
    // The number is ignored. A reply without a version still passes, since it reads as 0, while a
    // version that is not a number throws.
    await this.#remote.versaoCardapio();
  }

  /** Moves the pairing to a new address, registering there when the new Varnel refuses the device. */
  async atualizarServidorVarnel(address: string): Promise<boolean> {
    const url = requireAddress(address);
    // Read before the address changes, so the token and name used at the new address are those of
    // the existing pairing.
    const before = await this.#config.ensureLocalIdentity();
    const changed = await this.#config.updateUrlServidor(url);
    this.#api.configure(url, before.tokenTerminal === undefined ? {} : { token: before.tokenTerminal });
    // False means the address was already the stored one; no request has been sent.
    if (!changed) return false;
    try {
      // Validation loads the stored configuration again, so the new address must be saved before
      // this point. An inactive device does not throw and therefore does not lead to a
      // registration.
      await this.validar();
    } catch (error) {
      // Any ApiException leads to registration; other errors go to the caller, with the new
      // address already saved.
      if (!(error instanceof ApiException)) throw error;
      await this.registrar(before.nomeTerminal ?? DEFAULT_TERMINAL_NAME, url);
    }
    return true;
  }
}

export const varnelServiceProvider = provider(
  "varnelServiceProvider",
  (ref) =>
    new VarnelService(
      ref.watch(varnelRemoteDatasourceProvider),
      ref.watch(varnelConfigRepositoryProvider),
      ref.watch(apiClientProvider),
      ref.read(clockProvider),
    ),
);
