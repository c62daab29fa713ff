/*
 * Sends the requests for pairing, device data, menu and server date through the shared ApiClient
 * and turns the replies into typed values. A reply without its essential object ends in an
 * ApiException with code API_ERROR, while some missing fields get defaults. Pairing, status and
 * date calls pass auth: false; the others rely on the token the client holds. Only registration
 * sets the address itself, so for everything else the caller must configure the client first.
 */
import { type ApiClient, apiClientProvider } from "../../core/api/api_client.ts";
import { ApiException } from "../../core/api/api_exception.ts";
import { provider } from "../../platform/container/index.ts";
import { CardapioResponse } from "./cardapio_models.ts";
import { isJsonMap, type JsonMap, parseVarnelMap, varnelTextOf } from "./varnel_json.ts";
import { KeltoMeResponse, RegistroTerminalResponse, VarnelTerminalInfo } from "./varnel_wire_models.ts";

const apiError = (message: string) => new ApiException(message, "API_ERROR");

// an empty body, or one that is not a JSON object, is no usable reply
function objectOrFail(data: unknown, message: string): JsonMap {
  if (!isJsonMap(data)) throw apiError(message);
  return data;
}

/** The Varnel's HTTP API: one request per operation, its reply read tolerantly. */
export class VarnelRemoteDatasource {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Registers at the typed address, dropping any earlier pairing's token from the client. */
  async registrar(address: string, nome: string | undefined, uuidTerminal: string) {
    // The paths below carry no host, so the address has to be on the client before the post.
    this.#api.configure(address);
    const data: Record<string, string> = { uuidTerminal };
    // A blank name is left out of the body, and " Caixa 1 " is sent as "Caixa 1".
    if (nome !== undefined && nome.trim() !== "") data.nome = nome.trim();
    const reply = await this.#api.post("/api/keltos/registrar", { data, auth: false });
    return RegistroTerminalResponse.fromJson(objectOrFail(reply.data, "Resposta vazia no registro."));
  }

  async claim(tokenAtual: string | undefined, uuidTerminal: string) {
    const data: Record<string, string> = { uuidTerminal };
    // Without a current token the claim identifies the device by uuidTerminal alone.
    if (tokenAtual !== undefined && tokenAtual !== "") data.tokenAtual = tokenAtual;
    const reply = await this.#api.post("/api/keltos/claim", { data, auth: false });
    return RegistroTerminalResponse.fromJson(objectOrFail(reply.data, "Resposta vazia no claim."));
  }

  async statusPorUuid(uuidTerminal: string): Promise<JsonMap> {
    // Encoding keeps the identifier inside one path segment: "a/b" is sent as "a%2Fb".
    const reply = await this.#api.get(`/api/keltos/status/${encodeURIComponent(uuidTerminal)}`, {
      auth: false,
    });
    return parseVarnelMap(reply.data);
  }

  async autorizarEquipamento(nome: string | undefined, senhaGerencial: string, uuidTerminal: string) {
    const data: Record<string, string> = { uuidTerminal, senhaGerencial };
    if (nome !== undefined && nome.trim() !== "") data.nome = nome.trim();
    const reply = await this.#api.post("/api/keltos/equipamento/autorizar", { data, auth: false });
    // The reply only has to be a JSON object; its content is dropped, because the token is fetched
    // by a later claim.
    objectOrFail(reply.data, "Resposta vazia na liberação do equipamento.");
  }

  async me(): Promise<VarnelTerminalInfo> {
    const reply = await this.#api.get("/api/keltos/me");
    // A body that is not an object gives undefined here, so the next check covers both a bad body
    // and a missing tablet.
    const tablet = isJsonMap(reply.data) ? reply.data.tablet : undefined;
    if (!isJsonMap(tablet)) throw apiError("Resposta sem os dados do kelto em /api/keltos/me.");
    return VarnelTerminalInfo.fromJson(tablet);
  }

  /**
   * Reads the same endpoint as me() but hands over the whole root, since the establishment's
   * fields may sit beside tablet or inside it.
   */
  async keltoMe(): Promise<KeltoMeResponse> {
    const reply = await this.#api.get("/api/keltos/me");
    return KeltoMeResponse.fromJson(objectOrFail(reply.data, "Resposta vazia em /api/keltos/me."));
  }

  async versaoCardapio(): Promise<number> {
    const reply = await this.#api.get("/api/tablet/cardapio/versao");
    const versao = isJsonMap(reply.data) ? reply.data.versao : undefined;
    // A missing or null version, or a body that is not an object, counts as version 0 rather than
    // as a failure.
    if (versao == null) return 0;
    if (typeof versao !== "number")
      throw new TypeError(`"versao" não é um número: ${JSON.stringify(versao)}`);
    // Drops a fraction, so 3.9 becomes 3; the "|| 0" turns NaN and negative zero into plain 0.
    return Math.trunc(versao) || 0;
  }

  async cardapioWithStatus(): Promise<{ cardapio: CardapioResponse; statusCode: number }> {
    const reply = await this.#api.get("/api/tablet/cardapio");
    const cardapio = CardapioResponse.fromJson(objectOrFail(reply.data, "Cardápio vazio."));
    return { cardapio, statusCode: reply.statusCode };
  }

  /** The Varnel's current date, as it writes it. */
  async periodoServidor(): Promise<string> {
    const reply = await this.#api.get("/api/status", { auth: false });
    const root = parseVarnelMap(reply.data);
    // The choice depends on null alone: a periodo that is present but blank is not replaced by
    // dataServidor and ends in the error below.
    const periodo = varnelTextOf(root.periodo == null ? root.dataServidor : root.periodo)?.trim();
    if (periodo === undefined || periodo === "")
      throw new ApiException("Servidor não informou a data do dia.", "API_ERROR");
    return periodo;
  }
}

export const varnelRemoteDatasourceProvider = provider(
  "varnelRemoteDatasourceProvider",
  (ref) => new VarnelRemoteDatasource(ref.watch(apiClientProvider)),
);
