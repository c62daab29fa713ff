import { describe, expect, test } from "vitest";
import { ApiClient } from "../../../src/core/api/api_client.ts";
import { ApiException } from "../../../src/core/api/api_exception.ts";
import { VarnelRemoteDatasource } from "../../../src/features/varnel/varnel_remote_datasource.ts";
import { KeltoMeResponse, VarnelSyncedPrinter } from "../../../src/features/varnel/varnel_wire_models.ts";
import { fetchHttpTransport } from "../../../src/platform/http/fetch_http_transport.ts";
import type { Endpoint } from "../../../standins/varnel/index.ts";
import { authorisedToken, register, useVarnel } from "../../standins/varnel/varnel_fixture.ts";

const TIMEOUTS = { connectMs: 1000, sendMs: 1000, receiveMs: 1000 };

describe("VarnelRemoteDatasource against the stand-in", () => {
  const varnel = useVarnel();
  // Builds a new client for each call, so an address or token set in one test does not reach the
  // next. The client is returned as well because tests configure and inspect it directly.
  const setup = () => {
    const api = new ApiClient(fetchHttpTransport(), undefined, TIMEOUTS);
    return { api, remote: new VarnelRemoteDatasource(api) };
  };
  // Without a body the key is left out of the fault altogether, which is how the tests below ask
  // for an empty reply.
  const answer = (endpoint: Endpoint, status: number, body?: unknown) =>
    varnel().control.addFault({ endpoint, kind: "reply", status, ...(body === undefined ? {} : { body }) });
  // Gives the latest recorded request of the endpoint, with path and headers as well as body, or
  // undefined when there was none; callers therefore use optional chaining.
  const lastBody = async (endpoint: Endpoint) => (await varnel().control.requests(endpoint)).at(-1);

  test("registrar goes to the typed address without the old token, with the name trimmed", async () => {
    const { api, remote } = setup();
    // A leftover address and token are set first, so the checks below can show that registrar
    // replaces the address and drops the token before sending.
    api.configure("http://192.0.2.1:9", { token: "antigo" });
    const reply = await remote.registrar(varnel().url.replace("http://", ""), "  Caixa 2 ", "uuid-1");
    expect(api.baseUrl).toBe(varnel().url);
    expect(api.token).toBeUndefined();
    expect(reply).toMatchObject({ status: "PENDENTE", nomeTerminal: "Caixa 2" });
    expect(reply.idTerminal).toBeGreaterThan(0);
    const sent = await lastBody("POST /api/keltos/registrar");
    expect(sent?.body).toEqual({ uuidTerminal: "uuid-1", nome: "Caixa 2" });
    expect(sent?.headers.authorization).toBeUndefined();

    // A name of blanks only is trimmed to nothing, and the nome key is then left out of the body.
    await remote.registrar(varnel().url, "   ", "uuid-2");
    expect((await lastBody("POST /api/keltos/registrar"))?.body).toEqual({ uuidTerminal: "uuid-2" });
  });

  test("a registration reply read tolerantly: no token, the id as text under an alternative key", async () => {
    const { remote } = setup();
    // The id arrives as the text "12" under idtablet and becomes the number 12. With no name in
    // the reply the terminal is called "Kelto".
    await answer("POST /api/keltos/registrar", 200, { status: "AUTORIZADO", terminal: { idtablet: "12" } });
    expect(await remote.registrar(varnel().url, undefined, "u")).toEqual({
      status: "AUTORIZADO",
      token: undefined,
      idTerminal: 12,
      nomeTerminal: "Kelto",
    });
  });

  test("claim sends the stored token only when there is one and reads the authorised reply", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    await register(varnel(), "u-claim");
    // The device is authorised through the control channel, so the claim that follows has a token
    // to hand out.
    await varnel().control.setDevice("u-claim", { status: "AUTORIZADO" });
    const reply = await remote.claim("", "u-claim");
    expect(reply.status).toBe("AUTORIZADO");
    expect(reply.token).toEqual(expect.any(String));
    expect((await lastBody("POST /api/keltos/claim"))?.body).toEqual({ uuidTerminal: "u-claim" });
    // Passing on the token from the first reply adds tokenAtual to the body; the previous claim
    // was sent without that key.
    await remote.claim(reply.token, "u-claim");
    expect((await lastBody("POST /api/keltos/claim"))?.body).toEqual({
      uuidTerminal: "u-claim",
      tokenAtual: reply.token,
    });

    // A terminal that is text instead of an object is not an error: the id reads as 0 and the name
    // as "Kelto".
    await answer("POST /api/keltos/claim", 200, { status: "PENDENTE", token: "", terminal: "x" });
    expect(await remote.claim(undefined, "u-claim")).toEqual({
      status: "PENDENTE",
      token: "",
      idTerminal: 0,
      nomeTerminal: "Kelto",
    });
  });

  test("statusPorUuid encodes the UUID in the path and reads an empty reply as an empty object", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    // This UUID holds a space, a slash and a question mark. Left unencoded, the slash would split
    // the path segment and the question mark would start a query string.
    await register(varnel(), "loja 1/caixa?2");
    expect(await remote.statusPorUuid("loja 1/caixa?2")).toMatchObject({ status: "PENDENTE" });
    expect((await lastBody("GET /api/keltos/status/:uuid"))?.path).toBe(
      "/api/keltos/status/loja%201%2Fcaixa%3F2",
    );
    // An empty reply is accepted here, unlike in the calls listed in the table of empty replies
    // further down, which fail.
    await answer("GET /api/keltos/status/:uuid", 200);
    expect(await remote.statusPorUuid("loja 1/caixa?2")).toEqual({});
  });

  test("autorizarEquipamento sends password and name; a wrong password comes back as its code", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    await register(varnel(), "u-lib");
    await remote.autorizarEquipamento(" Balcão ", varnel().managerPassword!, "u-lib");
    expect((await lastBody("POST /api/keltos/equipamento/autorizar"))?.body).toEqual({
      uuidTerminal: "u-lib",
      senhaGerencial: varnel().managerPassword,
      nome: "Balcão",
    });
    expect((await varnel().control.devices())[0]?.status).toBe("AUTORIZADO");
    // The rejection is turned into a value so that code, status and friendly text can be checked
    // on the same error. Had the call succeeded, its reply would not match the expected code.
    const wrong = await remote.autorizarEquipamento(undefined, "0000", "u-lib").catch((e: unknown) => e);
    expect(wrong).toMatchObject({ code: "SENHA_GERENCIAL_INVALIDA", statusCode: 403 });
    expect((wrong as ApiException).mensagemAmigavel).toBe("Senha gerencial incorreta.");
  });

  test("me and keltoMe read the device and its configuration with the bearer token", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url, { token: await authorisedToken(varnel(), "u-me") });
    expect(await remote.me()).toEqual({ nome: expect.any(String), ativo: true });
    const config = await remote.keltoMe();
    expect(config).toMatchObject({
      razaoSocial: "Lanchonete Sabor da Esquina Ltda.",
      codigoCliente: "000123",
      logoUrl: "/imagens/logo.png?v=1",
    });
    // The second printer comes without a port, which stays undefined and is not filled with 9100.
    expect(config.impressoras.map((p) => [p.id, p.nome, p.port])).toEqual([
      [1, "Cozinha", 9100],
      [2, "Balcão", undefined],
    ]);
    expect((await lastBody("GET /api/keltos/me"))?.headers.authorization).toMatch(/^Bearer /);

    // A tablet that is not an object makes me() fail with API_ERROR; it is not read as a device
    // with default values.
    await answer("GET /api/keltos/me", 200, { tablet: "x" });
    expect(await remote.me().catch((e: unknown) => e)).toMatchObject({ code: "API_ERROR" });
  });

  test("versaoCardapio truncates a number, reads nothing as 0 and refuses a text", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url, { token: await authorisedToken(varnel(), "u-v") });
    expect(await remote.versaoCardapio()).toBe(1);
    // The version is cut, not rounded, so 7.9 gives 7. An empty reply and a null version both give
    // 0, while the text "7" rejects with a TypeError, although parseVarnelInt would accept such
    // text.
    await answer("GET /api/tablet/cardapio/versao", 200, { versao: 7.9 });
    expect(await remote.versaoCardapio()).toBe(7);
    await answer("GET /api/tablet/cardapio/versao", 200);
    expect(await remote.versaoCardapio()).toBe(0);
    await answer("GET /api/tablet/cardapio/versao", 200, { versao: null });
    expect(await remote.versaoCardapio()).toBe(0);
    await answer("GET /api/tablet/cardapio/versao", 200, { versao: "7" });
    const error = await remote.versaoCardapio().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  test("cardapioWithStatus reads the whole sample menu with the reply's status", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url, { token: await authorisedToken(varnel(), "u-c") });
    const { cardapio, statusCode } = await remote.cardapioWithStatus();
    expect(statusCode).toBe(200);
    expect(cardapio.versao).toBe(1);
    expect(cardapio.categorias.length).toBeGreaterThan(0);
    expect(cardapio.categorias.flatMap((c) => c.produtos).every((p) => p.id > 0 && p.nome !== "")).toBe(true);
  });

  // periodo is read first and trimmed, a null moves on to dataServidor, and a number is turned
  // into text.
  test.each([
    [{ periodo: " 2025-03-05 " }, "2025-03-05"],
    [{ periodo: null, dataServidor: "2025-03-06" }, "2025-03-06"],
    [{ dataServidor: 20250307 }, "20250307"],
  ])("periodoServidor reads %j as %j", async (body, expected) => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    await answer("GET /api/status", 200, body);
    expect(await remote.periodoServidor()).toBe(expected);
  });

  // A blank periodo ends the search: it fails even though dataServidor holds a date. This differs
  // from parseVarnelString, where a blank value lets the next key be tried.
  test.each([[{ periodo: "  ", dataServidor: "2025-03-06" }], [{}], [undefined]])(
    "periodoServidor fails on %j",
    async (body) => {
      const { api, remote } = setup();
      api.configure(varnel().url);
      await answer("GET /api/status", 200, body);
      expect(await remote.periodoServidor().catch((e: unknown) => e)).toMatchObject({
        code: "API_ERROR",
        message: "Servidor não informou a data do dia.",
      });
    },
  );

  test("the stand-in's real date is read", async () => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    // Only the form is checked, since the date itself depends on the day of the run.
    expect(await remote.periodoServidor()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Each row pairs an endpoint with the call that uses it and the message expected when a 200
  // reply has no body. The calls are functions so that they run only after the client is
  // configured and the reply is set.
  test.each<[Endpoint, (r: VarnelRemoteDatasource) => Promise<unknown>, string]>([
    ["POST /api/keltos/registrar", (r) => r.registrar(varnel().url, "n", "u"), "Resposta vazia no registro."],
    ["POST /api/keltos/claim", (r) => r.claim(undefined, "u"), "Resposta vazia no claim."],
    [
      "POST /api/keltos/equipamento/autorizar",
      (r) => r.autorizarEquipamento(undefined, "1234", "u"),
      "Resposta vazia na liberação do equipamento.",
    ],
    ["GET /api/keltos/me", (r) => r.keltoMe(), "Resposta vazia em /api/keltos/me."],
    ["GET /api/tablet/cardapio", (r) => r.cardapioWithStatus(), "Cardápio vazio."],
  ])("an empty reply of %s fails with its message", async (endpoint, operation, message) => {
    const { api, remote } = setup();
    api.configure(varnel().url);
    await answer(endpoint, 200);
    const error = await operation(remote).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: "API_ERROR", message });
  });
});

describe("device configuration and printers", () => {
  // The root list wins as soon as it is an array, even an empty one; when it is null or absent,
  // the list inside tablet is used. Entries that are not objects are dropped, so { id: 3 } and 4
  // leave one printer.
  test("printers standing only inside tablet are read there; an empty root list is not passed over", () => {
    expect(
      KeltoMeResponse.fromJson({ tablet: { impressoras: [{ id: 3 }] } }).impressoras.map((p) => p.id),
    ).toEqual([3]);
    expect(
      KeltoMeResponse.fromJson({ impressoras: [], tablet: { impressoras: [{ id: 3 }] } }).impressoras,
    ).toEqual([]);
    expect(
      KeltoMeResponse.fromJson({ impressoras: null, tablet: { impressoras: [{ id: 3 }, 4] } }).impressoras
        .length,
    ).toBe(1);
  });

  // Each value falls back by itself. The root's " Sabor " beats the tablet's "Outra" and is
  // trimmed, the blank root logoUrl gives way to the tablet's logotipo, and the number 77 becomes
  // "77".
  test("company data falls back from the root to tablet, key by key", () => {
    const config = KeltoMeResponse.fromJson({
      razao_social: " Sabor ",
      logoUrl: "  ",
      tablet: { razaoSocial: "Outra", codigo_cliente: 77, logotipo: "/logo.png" },
    });
    expect(config).toMatchObject({ razaoSocial: "Sabor", codigoCliente: "77", logoUrl: "/logo.png" });
  });

  // Port 9100 stands in only for a value that is present but unreadable, such as "abc"; a null or
  // absent port stays undefined. A missing ativo counts as true. The last row shows the
  // alternative key names.
  test.each([
    [{ port: "abc" }, { port: 9100 }],
    [{ port: null }, { port: undefined }],
    [{}, { port: undefined, iddepartamento: undefined, nome: "Impressora", ativo: true }],
    [
      { port: "9101", iddepartamento: "2" },
      { port: 9101, iddepartamento: 2 },
    ],
    [{ ativo: "não" }, { ativo: false }],
    [
      { name: "Bar", type: "USB", usb_name: "/dev/usb/lp0", ip: "10.0.0.9" },
      { nome: "Bar", tipo: "USB", usbName: "/dev/usb/lp0", host: "10.0.0.9" },
    ],
  ])("printer %j reads as %j", (json, expected) => {
    expect(VarnelSyncedPrinter.fromJson(json)).toMatchObject(expected);
  });
});
