/*
 * Sends JSON requests and turns their outcomes into a decoded reply or an error. `get` and `post`
 * hand a closure to `#request`, which checks the address, times the call and logs it; the closure
 * runs `#send`, which builds the request and judges the reply. Transport errors and bad replies
 * travel between the two as an internal failure class, to which `toApiException` gives a message
 * and a code. `configure` has to set an address first, or calls are rejected without reaching the
 * transport.
 */
import { type AppLogService, appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { provider } from "../../platform/container/index.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import {
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from "../../platform/http/http_transport.ts";
import { ApiConfig } from "../constants/api_config.ts";
import { API_ERROR_MESSAGE, ApiException } from "./api_exception.ts";

/** A reply of the Varnel: its status and its body decoded from JSON (undefined when empty). */
export interface ApiResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

export const API_TIMEOUTS: HttpTimeouts = { connectMs: 8_000, sendMs: 20_000, receiveMs: 30_000 };

const DEFAULT_HEADERS = { Accept: "application/json", "Content-Type": "application/json" } as const;

type FailureKind = "timeout" | "connection" | "other";

/** A failure of the HTTP client itself, with the reply when there was one. */
class HttpClientFailure extends Error {
  readonly kind: FailureKind;
  readonly response: ApiResponse | undefined;
  constructor(kind: FailureKind, message: string, response?: ApiResponse) {
    super(message);
    this.kind = kind;
    this.response = response;
  }
}

/**
 * Folds the transport's kinds into three; one not listed ends as "other", which without a reply
 * becomes API_ERROR.
 */
function kindOf(error: HttpTransportError): FailureKind {
  switch (error.kind) {
    case "connectTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return "timeout";
    case "connectionRefused":
    case "connectionReset":
    case "badAddress":
      return "connection";
    default:
      return "other";
  }
}

/**
 * Bad JSON doesn't throw here: the raw text comes back with `valid` false, so `#send` can look at
 * the status first. A body of nothing but whitespace counts as empty and valid, giving undefined
 * data.
 */
function decodeBody(response: HttpResponse): { data: unknown; valid: boolean } {
  const text = new TextDecoder().decode(response.body);
  if (text.trim() === "") return { data: undefined, valid: true };
  try {
    return { data: JSON.parse(text), valid: true };
  } catch {
    return { data: text, valid: false };
  }
}

const textOf = (value: unknown) =>
  value == null ? undefined : typeof value === "string" ? value : JSON.stringify(value);

/**
 * The failure kind is looked at before the status, and a message or code in a JSON object body
 * beats the defaults chosen here. For a 409 whose body holds only the code "X", the code is "X",
 * the message stays the price-change text and the status is 409. Arrays, plain text and empty
 * bodies leave the defaults in place.
 */
function toApiException(failure: HttpClientFailure): ApiException {
  const body = failure.response?.data;
  const fromBody =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const status = failure.response?.statusCode;
  const [message, code] =
    failure.kind === "timeout"
      ? ["Tempo esgotado ao contatar o Varnel.", "TIMEOUT"]
      : failure.kind === "connection"
        ? ["Sem comunicação com o Varnel.", "CONNECTION_ERROR"]
        : status === 401
          ? ["Kelto não autorizado.", "TABLET_NAO_AUTORIZADO"]
          : status === 403
            ? ["Acesso negado pelo Varnel.", "TABLET_NAO_AUTORIZADO"]
            : status === 409
              ? ["O preço de um ou mais itens mudou. Confirme o pedido novamente.", "PRECO_ALTERADO"]
              : [API_ERROR_MESSAGE, "API_ERROR"];
  // An empty string from the body is kept, since `??` replaces only null and undefined; a numeric
  // code 12 becomes "12".
  return new ApiException(textOf(fromBody.message) ?? message, textOf(fromBody.code) ?? code, status);
}

/**
 * The one HTTP client of the Varnel: base address and bearer token shared by every caller, fixed
 * time-outs and JSON headers, every call logged, every failure of the client an `ApiException`.
 */
export class ApiClient {
  readonly #transport: HttpTransport;
  readonly #log: AppLogService | undefined;
  readonly #timeouts: HttpTimeouts;
  #baseUrl: string | undefined;
  #token: string | undefined;

  constructor(transport: HttpTransport, log?: AppLogService, timeouts: HttpTimeouts = API_TIMEOUTS) {
    this.#transport = transport;
    this.#log = log;
    this.#timeouts = timeouts;
  }

  get baseUrl(): string | undefined {
    return this.#baseUrl;
  }

  get token(): string | undefined {
    return this.#token;
  }

  /** Sets the address (normalised) and the token; an omitted token clears the stored one. */
  configure(address: string, options: { token?: string } = {}): void {
    // A request already handed to the transport keeps the address and token it was built with.
    this.#baseUrl = ApiConfig.normalizeBaseUrl(address);
    this.#token = options.token;
  }

  hasBaseUrl(): boolean {
    return this.#baseUrl !== undefined && this.#baseUrl !== "";
  }

  get(path: string, options: { auth?: boolean } = {}): Promise<ApiResponse> {
    // The token goes along unless the caller passes `auth: false`.
    return this.#request(() => this.#send("GET", path, undefined, options.auth ?? true), "GET", path);
  }

  post(path: string, options: { data?: Record<string, unknown>; auth?: boolean } = {}): Promise<ApiResponse> {
    return this.#request(() => this.#send("POST", path, options.data, options.auth ?? true), "POST", path);
  }

  async #request(call: () => Promise<ApiResponse>, method: string, path: string): Promise<ApiResponse> {
    if (!this.hasBaseUrl()) throw new ApiException("URL do Varnel não configurada.", "SERVIDOR_INDISPONIVEL");
    const started = performance.now();
    const elapsed = () => Math.trunc(performance.now() - started);
    let response: ApiResponse;
    try {
      response = await call();
    } catch (error) {
      // Other errors, such as data that JSON can't encode, are passed on unchanged and unlogged.
      if (!(error instanceof HttpClientFailure)) throw error;
      const exception = toApiException(error);
      // The log calls aren't awaited, so a slow log doesn't hold up the caller.
      void this.#log?.api(method, path, exception.statusCode, elapsed(), false, {
        errorCode: exception.code,
        errorMessage: exception.message,
      });
      // Only these two codes add a connectivity entry; a 500 with no code of its own adds none.
      if (exception.code === "CONNECTION_ERROR")
        void this.#log?.logConnectivity("varnel_offline", exception.message, false);
      else if (exception.code === "TIMEOUT")
        void this.#log?.logConnectivity("reconnect_attempt_failed", exception.message, false);
      throw exception;
    }
    void this.#log?.api(method, path, response.statusCode, elapsed(), true);
    return response;
  }

  /** The headers of one request. */
  #options(auth: boolean): Record<string, string> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    // Without a token the header is left out rather than sent as an empty bearer.
    if (auth && this.#token !== undefined && this.#token !== "")
      headers.Authorization = `Bearer ${this.#token}`;
    return headers;
  }

  async #send(method: string, path: string, data: unknown, auth: boolean): Promise<ApiResponse> {
    let reply: HttpResponse;
    try {
      // Address and path are joined as they stand, with no slash added between them. Without data
      // the request has no body at all, not a JSON null.
      reply = await this.#transport.send({
        method,
        url: `${this.#baseUrl}${path}`,
        headers: this.#options(auth),
        ...(data === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(data)) }),
        timeouts: this.#timeouts,
      });
    } catch (error) {
      if (error instanceof HttpTransportError) throw new HttpClientFailure(kindOf(error), error.message);
      throw error;
    }
    const { data: body, valid } = decodeBody(reply);
    const response: ApiResponse = { statusCode: reply.status, data: body };
    // The status comes first, so a 502 with an HTML page is reported as a 502 and not as bad JSON.
    // Redirect statuses handed back by the transport are failures too.
    if (reply.status < 200 || reply.status > 299)
      throw new HttpClientFailure("other", `HTTP ${reply.status}`, response);
    // The unparsed text is dropped from the failure; a 200 with broken JSON becomes API_ERROR with
    // status 200.
    if (!valid)
      throw new HttpClientFailure("other", "Resposta não é um JSON válido", { ...response, data: undefined });
    return response;
  }
}

export const apiClientProvider = provider(
  "apiClientProvider",
  (ref) => new ApiClient(ref.watch(httpTransportProvider), ref.watch(appLogServiceProvider)),
);
