/*
 * Follows a device from registration to the use of its token, over the same HTTP calls a kiosk
 * makes. Registration returns a token at once, but the bearer paths refuse it while the device is
 * pending, and a claim repeats it only after authorisation. The suites reach that state by three
 * routes: a control, the manager password, or automatic authorisation at registration. Controls
 * also deactivate or remove devices and replace tokens, and the tests then check which status and
 * error code each path answers.
 */
import { describe, expect, it } from "vitest";
import { authorisedToken, call, register, useVarnel } from "./varnel_fixture.ts";

describe("registration and claim", () => {
  const varnel = useVarnel();

  it("registers a pending device with a token and a terminal id, and keeps both on re-registration", async () => {
    // The spaces around the name are there to be trimmed: the reply must hold "Caixa 1".
    const first = await register(varnel(), "kelto-a", "  Caixa 1  ");
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ status: "PENDENTE", terminal: { nome: "Caixa 1" } });
    expect(first.body.token).toEqual(expect.stringMatching(/\S{16,}/));
    expect(first.body.terminal.idterminal).toBeGreaterThan(0);

    const other = await register(varnel(), "kelto-b");
    expect(other.body.terminal.idterminal).not.toBe(first.body.terminal.idterminal);
    expect(other.body.token).not.toBe(first.body.token);
    expect(other.body.terminal.nome).not.toBe("");

    // Registers again without a name. The whole `terminal` must match the first reply, so leaving
    // the name out doesn't erase "Caixa 1" or assign a new id.
    const again = await register(varnel(), "kelto-a");
    expect(again.body).toMatchObject({ token: first.body.token, terminal: first.body.terminal });
  });

  it.each([
    ["no uuidTerminal", { nome: "Caixa" }, "REQUISICAO_INVALIDA"],
    ["a blank uuidTerminal", { uuidTerminal: "  " }, "REQUISICAO_INVALIDA"],
    ["no body", undefined, "REQUISICAO_INVALIDA"],
  ])("refuses a registration with %s", async (_case, body, code) => {
    // An undefined body becomes empty options, so the request goes out with no body at all, though
    // its Content-Type still says JSON.
    const answer = await call(varnel(), "POST", "/api/keltos/registrar", body === undefined ? {} : { body });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });

  it("refuses a body that is not JSON with a code of its own", async () => {
    // Uses `fetch` directly because `call` runs its body through `JSON.stringify` and so can't
    // send this cut-off text.
    const response = await fetch(`${varnel().url}/api/keltos/registrar`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"uuidTerminal": ',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe("JSON_INVALIDO");
  });

  it("answers a claim with the token only once the device is authorised", async () => {
    const registration = await register(varnel(), "kelto-a");
    const pending = await call(varnel(), "POST", "/api/keltos/claim", { body: { uuidTerminal: "kelto-a" } });
    expect(pending.body.status).toBe("PENDENTE");
    // The key itself must be absent; a token of null would fail as well.
    expect(pending.body).not.toHaveProperty("token");

    await varnel().control.setDevice("kelto-a", { status: "AUTORIZADO" });
    // The claim sends the token the device already holds, and authorisation must not have changed
    // it.
    const authorised = await call(varnel(), "POST", "/api/keltos/claim", {
      body: { uuidTerminal: "kelto-a", tokenAtual: registration.body.token },
    });
    expect(authorised.body).toMatchObject({
      status: "AUTORIZADO",
      token: registration.body.token,
      terminal: registration.body.terminal,
    });
  });

  it.each([
    ["POST", "/api/keltos/claim"],
    ["GET", "/api/keltos/status/unknown-uuid"],
  ])("answers %s %s for an unknown device with TABLET_NAO_REGISTRADO", async (method, path) => {
    // The claim names the device in its body, while the status path carries it in the address and
    // needs no body.
    const answer = await call(
      varnel(),
      method,
      path,
      method === "POST" ? { body: { uuidTerminal: "unknown-uuid" } } : {},
    );
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe("TABLET_NAO_REGISTRADO");
  });

  it("follows a device through pending, authorised, deactivated and back by its UUID", async () => {
    await register(varnel(), "kelto-a");
    const seen: string[] = [];
    // Each pass reads the status before changing it, so the list starts with PENDENTE. Three
    // changes give four readings, the last one taken after the loop.
    for (const status of ["AUTORIZADO", "INATIVO", "AUTORIZADO"] as const) {
      seen.push((await call(varnel(), "GET", "/api/keltos/status/kelto-a")).body.status);
      await varnel().control.setDevice("kelto-a", { status });
    }
    seen.push((await call(varnel(), "GET", "/api/keltos/status/kelto-a")).body.status);
    expect(seen).toEqual(["PENDENTE", "AUTORIZADO", "INATIVO", "AUTORIZADO"]);
  });

  it("tells a deactivated device so in its claim, without a token", async () => {
    await authorisedToken(varnel());
    // The device had been authorised and had claimed its token before this, so the claim below
    // must stop giving out a token it gave earlier.
    await varnel().control.setDevice("kelto-a", { status: "INATIVO" });
    const claim = await call(varnel(), "POST", "/api/keltos/claim", { body: { uuidTerminal: "kelto-a" } });
    expect(claim.body.status).toBe("INATIVO");
    expect(claim.body).not.toHaveProperty("token");
  });
});

describe("release by manager password", () => {
  const varnel = useVarnel({ managerPassword: "4321" });
  // Defaults to the device the tests register. `nome` is left out of the body when not given, so a
  // release without a rename sends no such key.
  const release = (senhaGerencial: string, uuidTerminal = "kelto-a", nome?: string) =>
    call(varnel(), "POST", "/api/keltos/equipamento/autorizar", {
      body: { uuidTerminal, senhaGerencial, ...(nome === undefined ? {} : { nome }) },
    });

  it("authorises the device and renames it; the claim then gives the token", async () => {
    const registration = await register(varnel(), "kelto-a");
    const released = await release("4321", "kelto-a", "Totem da entrada");
    expect(released.status).toBe(200);
    expect(released.body.status).toBe("AUTORIZADO");

    const claim = await call(varnel(), "POST", "/api/keltos/claim", { body: { uuidTerminal: "kelto-a" } });
    expect(claim.body).toMatchObject({
      status: "AUTORIZADO",
      token: registration.body.token,
      terminal: { nome: "Totem da entrada" },
    });
  });

  it("refuses a wrong password with SENHA_GERENCIAL_INVALIDA and leaves the device pending", async () => {
    await register(varnel(), "kelto-a");
    const answer = await release("1111");
    // The exact status is left open; the kiosk has to tell the cases apart by `code`.
    expect(answer.status).not.toBe(401); // a 401 would tell the kiosk its own token is bad
    expect(answer.body).toMatchObject({ code: "SENHA_GERENCIAL_INVALIDA", message: expect.any(String) });
    expect((await call(varnel(), "GET", "/api/keltos/status/kelto-a")).body.status).toBe("PENDENTE");
  });

  it("answers SENHA_GERENCIAL_NAO_CONFIGURADA once the password is unset", async () => {
    await register(varnel(), "kelto-a");
    await varnel().control.setManagerPassword(null);
    // "4321" is the password the server started with, so this shows that unsetting it takes effect
    // at once and gets a code different from that of a wrong password.
    const answer = await release("4321");
    expect(answer.body.code).toBe("SENHA_GERENCIAL_NAO_CONFIGURADA");
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it("refuses the right password for a device that never registered", async () => {
    const answer = await release("4321", "never-registered");
    expect(answer.body.code).toBe("TABLET_NAO_REGISTRADO");
    // A refused release must not create the device as a side effect.
    expect(await varnel().control.devices()).toEqual([]);
  });
});

describe("bearer endpoints", () => {
  const varnel = useVarnel();
  const bearerPaths = ["/api/keltos/me", "/api/tablet/cardapio/versao", "/api/tablet/cardapio"];

  // Pairs each of the three paths with both bad credentials, which gives six cases.
  it.each(
    bearerPaths.flatMap((path) => [
      [path, "no token", undefined],
      [path, "a wrong token", "not-a-token"],
    ]),
  )("refuses %s with %s: 401 TABLET_NAO_AUTORIZADO", async (path, _case, token) => {
    // An authorised device exists in every case, so the 401 comes from the token sent and not from
    // an empty device list.
    await authorisedToken(varnel());
    const answer = await call(varnel(), "GET", path, token === undefined ? {} : { token });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe("TABLET_NAO_AUTORIZADO");
  });

  it.each(bearerPaths)("answers %s for a pending device with TABLET_PENDENTE, not 401", async (path) => {
    const registration = await register(varnel(), "kelto-a");
    const answer = await call(varnel(), "GET", path, { token: registration.body.token });
    // The token is genuine but not yet usable. The 403 keeps this apart from the 401 for an
    // unknown token, as the status path does for a device by its UUID.
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe("TABLET_PENDENTE");
  });

  it("gives a deactivated device its configuration with ativo false, and refuses it the menu", async () => {
    const token = await authorisedToken(varnel());
    await varnel().control.setDevice("kelto-a", { status: "INATIVO" });

    // The configuration path stays open to a deactivated device, which learns its state from
    // `ativo`. The two menu paths refuse the same token with a code of their own.
    const me = await call(varnel(), "GET", "/api/keltos/me", { token });
    expect(me.status).toBe(200);
    expect(me.body.tablet.ativo).toBe(false);
    for (const path of ["/api/tablet/cardapio/versao", "/api/tablet/cardapio"]) {
      const answer = await call(varnel(), "GET", path, { token });
      expect(answer.body.code, path).toBe("TABLET_INATIVO");
    }

    await varnel().control.setDevice("kelto-a", { status: "AUTORIZADO" });
    // The token from before the deactivation works again, with no new claim.
    expect((await call(varnel(), "GET", "/api/keltos/me", { token })).body.tablet.ativo).toBe(true);
  });

  it("answers /api/keltos/me with the device and the establishment under their first keys", async () => {
    const token = await authorisedToken(varnel());
    const me = await call(varnel(), "GET", "/api/keltos/me", { token });
    expect(me.body.tablet).toMatchObject({ nome: expect.any(String), ativo: true });
    expect(me.body).toMatchObject({
      razaoSocial: expect.any(String),
      codigoCliente: expect.any(String),
      logoUrl: expect.any(String),
    });
    const printers = me.body.impressoras as Array<Record<string, unknown>>;
    // Sorted so that the order of the printers doesn't matter. The comparison still demands
    // exactly two, one of each kind.
    expect(printers.map((p) => p.tipo).sort()).toEqual(["IP", "USB"]);
    expect(printers.find((p) => p.tipo === "IP")).toMatchObject({ host: expect.any(String), port: 9100 });
    expect(printers.find((p) => p.tipo === "USB")).toMatchObject({ usbName: expect.any(String) });
    for (const printer of printers)
      expect(printer).toMatchObject({ id: expect.any(Number), nome: expect.any(String) });
  });

  it("refuses the old token once a control replaced it, and the claim hands out the new one", async () => {
    const old = await authorisedToken(varnel());
    // Changes the token alone. The device stays authorised, which is why the claim below still
    // hands out a token.
    await varnel().control.setDevice("kelto-a", { token: "rotated-token" });
    expect((await call(varnel(), "GET", "/api/keltos/me", { token: old })).status).toBe(401);
    const claim = await call(varnel(), "POST", "/api/keltos/claim", { body: { uuidTerminal: "kelto-a" } });
    expect(claim.body.token).toBe("rotated-token");
    expect((await call(varnel(), "GET", "/api/keltos/me", { token: "rotated-token" })).status).toBe(200);
  });

  it("refuses a device removed by a control", async () => {
    const token = await authorisedToken(varnel());
    await varnel().control.removeDevice("kelto-a");
    // With the device gone its token belongs to nobody, so the answer is the 401 of an unknown
    // token, not the code of an inactive device.
    expect((await call(varnel(), "GET", "/api/keltos/me", { token })).status).toBe(401);
  });
});

describe("automatic authorisation", () => {
  const varnel = useVarnel({ autoAuthorize: true });

  it("authorises new devices at registration", async () => {
    // No control call and no claim follow: the token from the registration reply has to open the
    // bearer paths directly.
    const registration = await register(varnel(), "kelto-a");
    expect(registration.body.status).toBe("AUTORIZADO");
    const answer = await call(varnel(), "GET", "/api/tablet/cardapio/versao", {
      token: registration.body.token,
    });
    // A freshly started server counts its sample menu as version 1.
    expect(answer.body).toEqual({ versao: 1 });
  });
});
