/*
 * Runs the same ApiClient checks over two HTTP transports, fetch and the kiosk host, so both have
 * to end in the same codes, messages and statuses. The requests go to a fixture server whose
 * control interface plants faults, clears and lists the recorded requests and counts them. A test
 * plants its fault first, then makes the call, then turns the rejection into a value and compares
 * its fields. Log entries are read back from an in-memory event log after a short wait. The
 * closing group builds exceptions directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ApiClient } from "../../../src/core/api/api_client.ts";
import { ApiException } from "../../../src/core/api/api_exception.ts";
import { AppLogService } from "../../../src/core/logging/app_log_service.ts";
import { AppLogQueryFilter } from "../../../src/core/logging/app_log_vocabulary.ts";
import { fetchHttpTransport } from "../../../src/platform/http/fetch_http_transport.ts";
import { hostHttpTransport } from "../../../src/platform/http/host_http_transport.ts";
import type { HttpTransport } from "../../../src/platform/http/http_transport.ts";
import type { FaultRule } from "../../../standins/varnel/index.ts";
import { authorisedToken, useVarnel } from "../../standins/varnel/varnel_fixture.ts";
import {
  hasPython,
  neverReadingServer,
  refusedPort,
  unacceptedListener,
} from "../../support/loopback_servers.ts";
import { startTestKioskHost, type TestKioskHost } from "../../support/test_kiosk_host.ts";
import { logFixture } from "../logging/log_fixture.ts";

/**
 * Kept short because the tests for a hung reply or a stalled connection wait a whole limit out.
 * The receive limit of 400 ms is what a planted hang costs each time.
 */
const TIMEOUTS = { connectMs: 500, sendMs: 500, receiveMs: 400 };

let kiosk: TestKioskHost;
beforeAll(async () => {
  kiosk = await startTestKioskHost();
});
afterAll(() => kiosk.close());

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields undefined
 * here, which fails the instance check, so a call that unexpectedly succeeds cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

// the log calls are not awaited by the client: let them land before reading
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
// the event log on the real engine in memory, read back oldest first
const newLog = () => new AppLogService(logFixture().repository);
/**
 * The query's order is turned round so that the entries can be compared in the order they
 * happened. The limit of 1000 lies far above what a test here writes, so nothing is cut off.
 */
const loggedEntries = async (log: AppLogService) => {
  await flush();
  return (await log.repository.query(AppLogQueryFilter.initial, 1000)).reverse();
};

// The table holds factories, not transports, because it is evaluated while the tests are
// collected. At that moment beforeAll has not run and kiosk is still undefined; reading its secret
// and origin has to wait until a test calls transport().
describe.each<[string, () => HttpTransport]>([
  ["fetch", () => fetchHttpTransport()],
  ["the kiosk host", () => hostHttpTransport(kiosk.secret, kiosk.origin)],
])("ApiClient over %s", (_name, transport) => {
  const varnel = useVarnel();
  // The default argument is evaluated on each call, so a test that passes no log gets one of its
  // own and never sees another test's entries.
  const client = (log = newLog()) => {
    const api = new ApiClient(transport(), log, TIMEOUTS);
    api.configure(varnel().url);
    return { api, log };
  };

  test("sends the JSON headers and the bearer token only where asked and only when it is not empty", async () => {
    const token = await authorisedToken(varnel());
    const { api } = client();
    api.configure(varnel().url.replace("http://", ""), { token });
    expect(api.baseUrl).toBe(varnel().url);
    // Drops whatever was recorded while the token was obtained, so that seen[0] below is the first
    // call made by this client.
    await varnel().control.clearRequests();

    expect((await api.get("/api/keltos/me")).statusCode).toBe(200);
    // The token is still configured here, so the missing header can only come from auth: false.
    await api.post("/api/keltos/claim", { data: { uuidTerminal: "kelto-a" }, auth: false });
    api.configure(varnel().url, { token: "" });
    await failure(api.get("/api/keltos/me"));
    api.configure(varnel().url);
    await failure(api.get("/api/keltos/me"));

    const seen = (await varnel().control.requests()).map((r) => r.headers);
    expect(seen[0]).toMatchObject({
      accept: "application/json",
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    });
    // The three requests are the one sent with auth: false, the one with an empty token and the
    // one with no token given. An empty token must leave the header out altogether, not send a
    // bare "Bearer ".
    expect(seen.slice(1).map((h) => h.authorization)).toEqual([undefined, undefined, undefined]);
  });

  test("a reply comes back with its status and its body decoded; an empty body is undefined", async () => {
    const { api } = client();
    const status = await api.get("/api/status", { auth: false });
    expect(status).toMatchObject({ statusCode: 200, data: { status: "online" } });
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "reply", status: 204 });
    expect(await api.get("/api/status")).toEqual({ statusCode: 204, data: undefined });
  });

  // The undefined row skips configure altogether, so a client that was never configured and one
  // given a blank address must fail alike.
  test.each([[""], [undefined]])(
    "without a base address (configured %j) nothing is sent or logged",
    async (address) => {
      const log = newLog();
      const api = new ApiClient(transport(), log, TIMEOUTS);
      if (address !== undefined) api.configure(address);
      const error = await failure(api.get("/api/status"));
      expect([error.code, error.message, error.statusCode]).toEqual([
        "SERVIDOR_INDISPONIVEL",
        "URL do Varnel não configurada.",
        undefined,
      ]);
      expect(await loggedEntries(log)).toEqual([]);
      // The server's own counters confirm that the failure arose before any request went out.
      expect(await varnel().control.counters()).toEqual({});
    },
  );

  // Each row gives a fault, then the code, message and status expected from it. A code in the body
  // wins over the default for the status, and a number is turned into text, so 42 becomes "42". A
  // null message falls back to the default. Malformed JSON is a failure even with status 200, and
  // the status is kept. A dropped or hanging connection has no status, because no reply arrived.
  test.each<[string, Omit<FaultRule, "endpoint">, string, string, number | undefined]>([
    [
      "401 naming another code",
      { kind: "reply", status: 401, body: { code: "OUTRO" } },
      "OUTRO",
      "Kelto não autorizado.",
      401,
    ],
    ["401 empty", { kind: "reply", status: 401 }, "TABLET_NAO_AUTORIZADO", "Kelto não autorizado.", 401],
    ["403 empty", { kind: "reply", status: 403 }, "TABLET_NAO_AUTORIZADO", "Acesso negado pelo Varnel.", 403],
    [
      "403 with the Varnel's code",
      { kind: "reply", status: 403, body: { code: "TABLET_INATIVO", message: "Desativado." } },
      "TABLET_INATIVO",
      "Desativado.",
      403,
    ],
    [
      "409 empty",
      { kind: "reply", status: 409 },
      "PRECO_ALTERADO",
      "O preço de um ou mais itens mudou. Confirme o pedido novamente.",
      409,
    ],
    [
      "500 with only a message",
      { kind: "reply", status: 500, body: { message: "Banco fora." } },
      "API_ERROR",
      "Banco fora.",
      500,
    ],
    [
      "500 with a code in numbers",
      { kind: "reply", status: 500, body: { code: 42, message: null } },
      "42",
      "Falha na comunicação com a API.",
      500,
    ],
    [
      "502 not JSON",
      { kind: "reply", status: 502, body: "<html>Bad gateway</html>" },
      "API_ERROR",
      "Falha na comunicação com a API.",
      502,
    ],
    ["200 with malformed JSON", { kind: "malformed" }, "API_ERROR", "Falha na comunicação com a API.", 200],
    [
      "500 with malformed JSON",
      { kind: "malformed", status: 500 },
      "API_ERROR",
      "Falha na comunicação com a API.",
      500,
    ],
    [
      "a dropped connection",
      { kind: "drop" },
      "CONNECTION_ERROR",
      "Sem comunicação com o Varnel.",
      undefined,
    ],
    [
      "a reply that never comes",
      { kind: "hang" },
      "TIMEOUT",
      "Tempo esgotado ao contatar o Varnel.",
      undefined,
    ],
  ])("%s maps to its code, message and status", async (_case, fault, code, message, statusCode) => {
    await varnel().control.addFault({ endpoint: "GET /api/status", ...fault });
    const error = await failure(client().api.get("/api/status"));
    expect({ code: error.code, message: error.message, statusCode: error.statusCode }).toEqual({
      code,
      message,
      statusCode,
    });
  });

  test("the predicates and friendly messages follow the mapped codes", async () => {
    const { api } = client();
    await varnel().control.addFault({
      endpoint: "GET /api/status",
      kind: "reply",
      status: 401,
      body: { code: "X" },
    });
    // Code "X" means nothing by itself, so the predicate answers true because of the 401. The same
    // code with a 403 below gives false.
    expect((await failure(api.get("/api/status"))).isNaoAutorizado).toBe(true);
    await varnel().control.addFault({
      endpoint: "GET /api/status",
      kind: "reply",
      status: 403,
      body: { code: "X" },
    });
    expect((await failure(api.get("/api/status"))).isNaoAutorizado).toBe(false);
    await varnel().control.addFault({
      endpoint: "GET /api/status",
      kind: "reply",
      status: 500,
      body: { message: "Banco fora." },
    });
    expect((await failure(api.get("/api/status"))).mensagemAmigavel).toBe("Banco fora.");
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "hang" });
    const timeout = await failure(api.get("/api/status"));
    // The mapped message of a timeout is a different text; the friendly one replaces it with the
    // wording shared by the codes that count as an unreachable server.
    expect([timeout.isServidorIndisponivel, timeout.mensagemAmigavel]).toEqual([
      true,
      "Sem comunicação com o Varnel.",
    ]);
  });

  test("a refused port is a connection error without a status", async () => {
    const { api } = client();
    api.configure(`127.0.0.1:${await refusedPort()}`);
    const error = await failure(api.get("/api/status"));
    expect([error.code, error.statusCode]).toEqual(["CONNECTION_ERROR", undefined]);
  });

  test("a body the Varnel never reads times out", async () => {
    const server = await neverReadingServer();
    try {
      const { api } = client();
      api.configure(`127.0.0.1:${server.port}`);
      // At 40 MiB the body is meant to outgrow the socket buffers, so that sending itself stalls.
      // A small body could be buffered whole, and the wait would then be for the reply, which the
      // hang case already covers.
      const data = { blob: "x".repeat(40 * 1024 * 1024) };
      expect((await failure(api.post("/api/keltos/registrar", { data }))).code).toBe("TIMEOUT");
    } finally {
      await server.close();
    }
  });

  test.skipIf(!hasPython)("a connection the Varnel never accepts times out", async () => {
    const listener = await unacceptedListener();
    try {
      const { api } = client();
      api.configure(`127.0.0.1:${listener.port}`);
      expect((await failure(api.get("/api/status"))).code).toBe("TIMEOUT");
    } finally {
      await listener.close();
    }
  });

  test("logs every call, and a repeated connectivity event only once within a minute", async () => {
    const { api, log } = client();
    await api.get("/api/status", { auth: false });
    // Two uses cover exactly the next two calls. The hang is planted after them, so the third
    // failure is a timeout and not another drop.
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "drop", times: 2 });
    await failure(api.get("/api/status"));
    await failure(api.get("/api/status"));
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "hang", times: 1 });
    await failure(api.get("/api/status"));
    const [ok, ...rest] = await loggedEntries(log);
    expect(ok).toMatchObject({
      level: "info",
      category: "api",
      event: "api_request_success",
      httpMethod: "GET",
      endpoint: "/api/status",
      statusCode: 200,
      success: true,
    });
    expect(ok?.message).toMatch(/^GET \/api\/status HTTP 200 \d+ms$/);
    expect(Number.isInteger(ok?.durationMs)).toBe(true);
    // Each failed call writes its api entry, but the second drop adds no varnel_offline because
    // one was written moments earlier. The timeout still adds a connectivity entry, since its
    // event has another name: the one-minute rule counts by event, not for the category as a
    // whole.
    expect(rest.map((e) => [e.category, e.event, e.errorCode ?? null])).toEqual([
      ["api", "api_request_failed", "CONNECTION_ERROR"],
      ["connectivity", "varnel_offline", null],
      ["api", "api_request_failed", "CONNECTION_ERROR"],
      ["api", "api_request_failed", "TIMEOUT"],
      ["connectivity", "reconnect_attempt_failed", null],
    ]);
    expect(rest[0]).toMatchObject({
      level: "error",
      message: "GET /api/status falhou",
      errorMessage: "Sem comunicação com o Varnel.",
      success: false,
    });
    expect(rest[1]).toMatchObject({ message: "Sem comunicação com o Varnel.", success: false });
  });

  test("a failure that is not the HTTP client's passes through unmapped and unlogged", async () => {
    const log = newLog();
    const broken: HttpTransport = {
      send: async () => {
        throw new RangeError("defeito");
      },
    };
    const api = new ApiClient(broken, log, TIMEOUTS);
    // The address is needed to reach the transport at all. Without it the client would reject with
    // its own ApiException before send was called.
    api.configure(varnel().url);
    await expect(api.get("/api/status")).rejects.toBeInstanceOf(RangeError);
    // An error of a foreign type points to a defect and not to the network, so it keeps its type
    // and leaves no entry that would look like a failed call.
    expect(await loggedEntries(log)).toEqual([]);
  });
});

describe("ApiException", () => {
  // Codes match by exact case, so "tablet_inativo" falls back to the exception's own message. The
  // "toString" row guards against a lookup that finds members inherited from Object.prototype,
  // which would return a function instead of a text.
  test.each([
    ["TABLET_INATIVO", "Este kelto está desativado no Varnel."],
    ["TABLET_PENDENTE", "Aguardando autorização no Varnel."],
    ["TABLET_NAO_AUTORIZADO", "Kelto não autorizado. Registre novamente nas configurações."],
    ["SENHA_GERENCIAL_INVALIDA", "Senha gerencial incorreta."],
    ["SENHA_GERENCIAL_NAO_CONFIGURADA", "Configure a senha gerencial no Varnel."],
    ["PRECO_ALTERADO", "O preço de um ou mais itens mudou. Confirme o pedido novamente."],
    ["SERVIDOR_INDISPONIVEL", "Sem comunicação com o Varnel."],
    ["TIMEOUT", "Sem comunicação com o Varnel."],
    ["CONNECTION_ERROR", "Sem comunicação com o Varnel."],
    ["tablet_inativo", "mensagem própria"],
    ["API_ERROR", "mensagem própria"],
    ["toString", "mensagem própria"],
  ])("%s shows %j", (code, friendly) => {
    expect(new ApiException("mensagem própria", code).mensagemAmigavel).toBe(friendly);
  });

  test("an empty message of another code shows the default, and the text form names code and message", () => {
    expect(new ApiException("", "OUTRO").mensagemAmigavel).toBe("Falha na comunicação com a API.");
    expect(String(new ApiException("Falhou.", "API_ERROR", 500))).toBe("ApiException(API_ERROR): Falhou.");
  });

  // Only the predicates listed in a row are checked. A 403 for an inactive terminal is not "não
  // autorizado", while a 401 is, even under an unrelated code.
  test.each([
    [
      "TABLET_PENDENTE",
      undefined,
      { isTabletPendente: true, isTabletInativo: false, isServidorIndisponivel: false },
    ],
    ["TABLET_INATIVO", 403, { isTabletInativo: true, isNaoAutorizado: false }],
    ["OUTRO", 401, { isNaoAutorizado: true }],
    ["SERVIDOR_INDISPONIVEL", undefined, { isServidorIndisponivel: true }],
    ["CONNECTION_ERROR", undefined, { isServidorIndisponivel: true, isNaoAutorizado: false }],
  ])("%s with status %j", (code, status, expected) => {
    expect(new ApiException("m", code, status)).toMatchObject(expected);
  });
});
