import { createServer } from "node:net";
import { describe, expect, test } from "vitest";
import { ApiException } from "../../../src/core/api/api_exception.ts";
import { startStandinVarnel } from "../../../standins/varnel/index.ts";
import { useKelto } from "./kelto_fixture.ts";

const REGISTRAR = "POST /api/keltos/registrar";
const CLAIM = "POST /api/keltos/claim";

/**
 * Returns the error a promise rejects with, so that several of its properties can be checked. A
 * promise that fulfils becomes undefined here and fails the instance check, so an unexpected
 * success cannot slip through.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read before closing, because a closed
  // server no longer has an address, and the close is awaited so that the port is released before
  // use.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("VarnelService against the stand-in", () => {
  const kelto = useKelto();

  test.each([
    ["PENDENTE", "false"],
    ["AUTORIZADO", "true"],
  ])("a registration answered %s stores the pairing with authorised %s", async (status, flag) => {
    const uuid = await kelto.uuid();
    // The device state is set before registrar runs, so the registration itself is answered with
    // AUTORIZADO.
    if (status === "AUTORIZADO") await kelto.varnel().control.setDevice(uuid, { status: "AUTORIZADO" });
    const reply = await kelto.service().registrar("Caixa 1", kelto.varnel().url.replace("http://", ""));
    const device = (await kelto.varnel().control.devices()).find((d) => d.uuidTerminal === uuid)!;
    // Settings are stored as text, hence the id goes through String and the flag is compared with
    // "true" or "false".
    expect(await kelto.settings()).toMatchObject({
      url_api: kelto.varnel().url,
      id_terminal: String(device.idTerminal),
      token_terminal: device.token,
      nome_terminal: reply.nomeTerminal,
      varnel_autorizado: flag,
    });
    // Registration also leaves the client ready for use, with the same address and token as the
    // stored ones.
    expect([kelto.api().baseUrl, kelto.api().token]).toEqual([kelto.varnel().url, device.token]);
  });

  // The id and the flag follow the new reply, while a missing token must not erase the stored one.
  test("a registration reply without a token keeps the stored token and configures the client with it", async () => {
    await kelto.pair();
    const stored = (await kelto.config().load()).tokenTerminal!;
    await kelto.varnel().control.addFault({
      endpoint: REGISTRAR,
      kind: "reply",
      status: 200,
      body: { status: "PENDENTE", terminal: { idterminal: 9, nome: "Novo" } },
    });
    await kelto.service().registrar("Novo", kelto.varnel().url);
    expect(await kelto.settings()).toMatchObject({
      token_terminal: stored,
      id_terminal: "9",
      varnel_autorizado: "false",
    });
    expect(kelto.api().token).toBe(stored);
  });

  // Each row holds a name, the claim reply, the status returned and the settings expected to
  // change. Only AUTORIZADO together with a token is stored, and a terminal id of 0 is not written
  // over the stored id.
  test.each([
    [
      "AUTORIZADO with terminal id 0 keeps the stored id",
      { status: "AUTORIZADO", token: "novo", terminal: { idterminal: 0, nome: "K2" } },
      "AUTORIZADO",
      { token_terminal: "novo", nome_terminal: "K2", varnel_autorizado: "true" },
    ],
    [
      "AUTORIZADO without a token stores nothing",
      { status: "AUTORIZADO", terminal: { idterminal: 4 } },
      "AUTORIZADO",
      {},
    ],
    ["INATIVO stores nothing", { status: "INATIVO" }, "INATIVO", {}],
    ["without a status reads as PENDENTE", {}, "PENDENTE", {}],
  ])("a claim answered %s", async (_name, body, answer, changes) => {
    await kelto.service().registrar("Caixa 1", kelto.varnel().url);
    // The flag is cleared before the snapshot so that a claim setting it to true shows up as a
    // change.
    await kelto.config().setAutorizado(false);
    const before = await kelto.settings();
    await kelto.varnel().control.addFault({ endpoint: CLAIM, kind: "reply", status: 200, body });
    expect(await kelto.service().claimSeAutorizado()).toBe(answer);
    // The whole settings object is compared with the snapshot plus the listed changes, so a write
    // to some other key would fail the test too.
    expect(await kelto.settings()).toEqual({ ...before, ...changes });
  });

  test("a claim without a stored address fails before anything is sent", async () => {
    const error = await rejection(kelto.service().claimSeAutorizado());
    // This is a plain error and not an ApiException, unlike the one a release gives in the same
    // situation.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message).toBe("URL do Varnel não configurada.");
    expect(await kelto.varnel().control.requests()).toEqual([]);
  });

  test("a release with the manager password authorises and claims the token", async () => {
    await kelto.service().registrar("Caixa 1", kelto.varnel().url);
    // One call does both steps: it authorises the device with the password and then claims the
    // token, which must reach the settings and the client alike.
    await kelto.service().liberarEquipamento(kelto.varnel().managerPassword!);
    const config = await kelto.config().load();
    expect([config.isAtivado, kelto.api().token]).toEqual([true, config.tokenTerminal]);
  });

  test.each([
    ["a wrong password", "errada", undefined, "SENHA_GERENCIAL_INVALIDA", "Senha gerencial incorreta."],
    [
      "a claim still pending",
      "1234",
      { status: "PENDENTE" },
      "TABLET_PENDENTE",
      "Aguardando autorização no Varnel.",
    ],
  ])("a release refused by %s", async (_name, senha, claimReply, code, friendly) => {
    await kelto.service().registrar("Caixa 1", kelto.varnel().url);
    // Only the second row replaces the claim reply. There the password step passes, but the claim
    // still says PENDENTE, so the release fails with TABLET_PENDENTE and the stored flag stays
    // false.
    if (claimReply)
      await kelto
        .varnel()
        .control.addFault({ endpoint: CLAIM, kind: "reply", status: 200, body: claimReply });
    const error = (await rejection(kelto.service().liberarEquipamento(senha))) as ApiException;
    expect([error.code, error.mensagemAmigavel]).toEqual([code, friendly]);
    expect((await kelto.config().load()).autorizado).toBe(false);
  });

  test("a release without a stored address fails before any request", async () => {
    const error = (await rejection(kelto.service().liberarEquipamento("1234"))) as ApiException;
    expect([error.message, error.code]).toEqual([
      "Configure o Varnel antes de liberar.",
      "SERVIDOR_INDISPONIVEL",
    ]);
    expect(await kelto.varnel().control.requests()).toEqual([]);
  });

  // A reply without ativo counts as not authorised, whereas a printer without ativo counts as
  // active. An inactive device does not make validar reject; it only changes the stored flag.
  test.each([
    [{ tablet: { nome: "K", ativo: true } }, "true"],
    [{ tablet: { nome: "K", ativo: false } }, "false"],
    [{ tablet: { nome: "K" } }, "false"],
  ])("validar with %j stores authorised %s", async (body, flag) => {
    await kelto.pair();
    await kelto
      .varnel()
      .control.addFault({ endpoint: "GET /api/keltos/me", kind: "reply", status: 200, body });
    await kelto.service().validar();
    expect((await kelto.settings()).varnel_autorizado).toBe(flag);
  });

  test("the device configuration stores the establishment, the logo joined to the address and the printers", async () => {
    await kelto.pair();
    await kelto.service().syncKeltoConfiguration(kelto.db());
    expect(await kelto.settings()).toMatchObject({
      nome_estabelecimento: "Lanchonete Sabor da Esquina Ltda.",
      codigo_cliente: "000123",
      logo_estabelecimento_url: `${kelto.varnel().url}/imagens/logo.png?v=1`,
    });
    // The rows are read with plain SQL to check the stored columns: the USB printer has null host
    // and port, and ativo is kept as 1.
    const printers = await kelto
      .db()
      .customSelect(
        "SELECT varnel_id, iddepartamento, nome, tipo, usb_name, host, port, ativo FROM synced_printers ORDER BY id",
      );
    expect(printers).toEqual([
      {
        varnel_id: 1,
        iddepartamento: 1,
        nome: "Cozinha",
        tipo: "IP",
        usb_name: null,
        host: "127.0.0.1",
        port: 9100,
        ativo: 1,
      },
      {
        varnel_id: 2,
        iddepartamento: 2,
        nome: "Balcão",
        tipo: "USB",
        usb_name: "/dev/bus/usb/001/002",
        host: null,
        port: null,
        ativo: 1,
      },
    ]);
    // The second sync shows two different rules: a blank company name keeps the stored one, but an
    // empty printer list removes the stored printers.
    await kelto.varnel().control.setEstablishment({ razaoSocial: "  ", impressoras: [] });
    await kelto.service().syncKeltoConfiguration(kelto.db());
    expect(await kelto.settings()).toMatchObject({
      nome_estabelecimento: "Lanchonete Sabor da Esquina Ltda.",
      logo_estabelecimento_url: "",
    });
    expect(await kelto.db().customSelect("SELECT * FROM synced_printers")).toEqual([]);
  });

  test("periodoServidor without an address is a state error; with one it answers the Varnel's date", async () => {
    expect((await rejection(kelto.service().periodoServidor())).message).toBe(
      "URL do Varnel não configurada.",
    );
    await kelto.pair();
    await kelto.varnel().control.setServerDate("2025-03-05");
    expect(await kelto.service().periodoServidor()).toBe("2025-03-05");
  });

  test("the connection test refuses a blank address and otherwise calls the tested address with the stored token", async () => {
    const error = (await rejection(kelto.service().testarConexaoVarnel("  "))) as ApiException;
    expect([error.message, error.code]).toEqual(["Informe a URL do Varnel.", "SERVIDOR_INDISPONIVEL"]);
    await kelto.pair();
    const other = await startStandinVarnel();
    try {
      await expect(kelto.service().testarConexaoVarnel(other.url)).rejects.toMatchObject({
        code: "TABLET_NAO_AUTORIZADO",
      });
      const [request] = await other.control.requests("GET /api/tablet/cardapio/versao");
      expect(request!.headers.authorization).toBe(`Bearer ${(await kelto.config().load()).tokenTerminal}`);
      expect((await kelto.config().load()).urlApi).toBe(kelto.varnel().url);
    } finally {
      await other.close();
    }
  });

  test("the same address typed differently changes nothing and validates nothing", async () => {
    await kelto.pair();
    // A version of 5 is planted so that a reset to 0, which a real change of server causes, would
    // be noticed.
    await kelto.db().customStatement("UPDATE app_settings SET valor = '5' WHERE chave = 'catalogo_versao'");
    const before = await kelto.settings();
    // Pairing may already have sent requests, so the record is emptied to count only what the
    // update sends.
    await kelto.varnel().control.clearRequests();
    // The address lacks its scheme and has an extra slash at the end, yet counts as the same
    // server; false reports that nothing changed.
    expect(
      await kelto.service().atualizarServidorVarnel(kelto.varnel().url.replace("http://", "") + "/"),
    ).toBe(false);
    expect(await kelto.settings()).toEqual(before);
    expect(await kelto.varnel().control.requests()).toEqual([]);
  });

  // The terminal keeps its UUID and name on the new server but receives a new token. The catalogue
  // version goes back to 0 and its sync status to "never", because the stored state belonged to
  // the previous server.
  test("a new Varnel that refuses the token gets a new registration under the stored name", async () => {
    await kelto.pair("Caixa 7");
    const other = await startStandinVarnel();
    try {
      expect(await kelto.service().atualizarServidorVarnel(other.url)).toBe(true);
      const [device] = await other.control.devices();
      expect([device!.uuidTerminal, device!.nome]).toEqual([await kelto.uuid(), "Caixa 7"]);
      expect(await kelto.settings()).toMatchObject({
        url_api: other.url,
        token_terminal: device!.token,
        catalogo_versao: "0",
        catalog_sync_status: "never",
      });
    } finally {
      await other.close();
    }
  });

  // Address and version are written before the server is contacted and are not rolled back when
  // the connection fails. The old token stays, since no reply arrived to replace it.
  test("a new address that cannot be reached keeps what was written before the failure", async () => {
    await kelto.pair();
    const token = (await kelto.config().load()).tokenTerminal;
    const address = `http://127.0.0.1:${await closedPort()}`;
    await expect(kelto.service().atualizarServidorVarnel(address)).rejects.toMatchObject({
      code: "CONNECTION_ERROR",
    });
    expect(await kelto.settings()).toMatchObject({
      url_api: address,
      catalogo_versao: "0",
      token_terminal: token,
    });
  });
});
