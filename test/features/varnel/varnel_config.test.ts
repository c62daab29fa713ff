/*
 * Exercises the stored pairing record: how raw setting texts are read back, and which keys each
 * write touches. Tests call setUp first, because it creates the settings container in env, then
 * seed raw rows, run one or more repository methods and inspect either the loaded config or the
 * rows themselves. A recurring rule is that the catalogue bookkeeping belongs to one server
 * address: it is cleared when that address really changes and kept otherwise.
 */
import { afterEach, describe, expect, test } from "vitest";
import { LocalSettingsRepository } from "../../../src/core/database/settings_repository.ts";
import { VarnelConfigRepository } from "../../../src/features/varnel/varnel_config.ts";
import { settingsContainer } from "../../support/settings_container.ts";

/**
 * The version is neither "0" nor empty, so that a reset can be told apart from untouched rows.
 */
const BOOKKEEPING = {
  catalogo_versao: "7",
  catalogo_varnel_url: "http://10.0.0.5:3000",
  catalog_sync_status: "synced",
  catalog_sync_error: "old",
};

let env: ReturnType<typeof settingsContainer>;
afterEach(() => env?.dispose());

/**
 * Identities are handed out from a list instead of at random. Two are on offer so that creating an
 * identity a second time would show up as "uuid-2".
 */
function setUp(uuids: string[] = ["uuid-1", "uuid-2"]) {
  env = settingsContainer();
  const repository = new VarnelConfigRepository(new LocalSettingsRepository(env.db()), () => uuids.shift()!);
  return repository;
}

describe("pairing record", () => {
  // load alone does not create an identity; uuidTerminal stays empty until ensureLocalIdentity
  // stores one. isRegistrado is added by name because a spread copies only own properties and
  // would lose a getter of the class.
  test("a fresh install reads empty; the identity is created once", async () => {
    const repository = setUp();
    const fresh = await repository.load();
    expect({ ...fresh, isRegistrado: fresh.isRegistrado }).toEqual({
      uuidTerminal: "",
      urlApi: undefined,
      tokenTerminal: undefined,
      idTerminal: undefined,
      nomeTerminal: undefined,
      autorizado: false,
      catalogoVersao: 0,
      isRegistrado: false,
    });
    expect((await repository.ensureLocalIdentity()).uuidTerminal).toBe("uuid-1");
    expect((await repository.ensureLocalIdentity()).uuidTerminal).toBe("uuid-1");
    expect((await env.rows()).uuid_terminal).toBe("uuid-1");
  });

  // 0 is a valid terminal id, so registration must test for undefined and not for a falsy value.
  // With address and token present, an unreadable id alone is enough to make the terminal
  // unregistered.
  test.each([
    ["0", 0, true],
    ["42", 42, true],
    ["", undefined, false],
    ["4x", undefined, false],
    ["1.5", undefined, false],
  ])("id_terminal %j reads as %j (registered: %j)", async (stored, id, registered) => {
    const repository = setUp();
    await env.seed({ url_api: " http://h:3000 ", token_terminal: "tok", id_terminal: stored });
    const config = await repository.load();
    expect([config.idTerminal, config.isRegistrado, config.urlApi]).toEqual([
      id,
      registered,
      "http://h:3000",
    ]);
  });

  // Only the exact lower-case text counts, which is the form saveRegistro writes; anything else
  // leaves the terminal unauthorised.
  test.each([
    ["true", true],
    ["TRUE", false],
    ["1", false],
    ["", false],
  ])("varnel_autorizado %j is authorised: %j", async (stored, authorised) => {
    const repository = setUp();
    await env.seed({
      url_api: "http://h:3000",
      token_terminal: "t",
      id_terminal: "1",
      varnel_autorizado: stored,
    });
    const config = await repository.load();
    expect([config.autorizado, config.isAtivado]).toEqual([authorised, authorised]);
  });

  // The name is trimmed but the identity is returned exactly as stored, blanks included.
  test("blank texts read as absent and the version as 0 when it is not an integer", async () => {
    const repository = setUp();
    await env.seed({
      uuid_terminal: " u ",
      url_api: "  ",
      token_terminal: "",
      nome_terminal: " Caixa ",
      catalogo_versao: "x1",
    });
    const config = await repository.load();
    expect([
      config.uuidTerminal,
      config.urlApi,
      config.tokenTerminal,
      config.nomeTerminal,
      config.catalogoVersao,
    ]).toEqual([" u ", undefined, undefined, "Caixa", 0]);
  });

  test.each([
    ["10.0.0.5", "http://10.0.0.5:3000", false],
    ["http://10.0.0.5:3000/", "http://10.0.0.5:3000", false],
    ["HTTP://10.0.0.5", "http://10.0.0.5:3000", false],
    ["10.0.0.6", "http://10.0.0.6:3000", true],
    ["10.0.0.5:3001", "http://10.0.0.5:3001", true],
  ])("saveRegistro at %j after 10.0.0.5 stores %j; bookkeeping reset %j", async (address, url, reset) => {
    const repository = setUp();
    await env.seed({ url_api: "10.0.0.5", ...BOOKKEEPING });
    await repository.saveRegistro(false, 3, "Caixa 1", undefined, address);
    const rows = await env.rows();
    expect(rows).toMatchObject({
      url_api: url,
      id_terminal: "3",
      token_terminal: "",
      nome_terminal: "Caixa 1",
      varnel_autorizado: "false",
    });
    // Checks both directions: without a reset the seeded "7" must still be there.
    expect(rows.catalogo_versao === "0").toBe(reset);
    if (reset)
      expect(rows).toMatchObject({
        catalogo_varnel_url: "",
        catalog_sync_status: "never",
        catalog_sync_error: "",
      });
  });

  // With no address stored before, there is nothing to differ from, so the bookkeeping survives.
  // The id 0 is stored as "0" and not as an empty text.
  test("a first registration is no address change", async () => {
    const repository = setUp();
    await env.seed(BOOKKEEPING);
    await repository.saveRegistro(true, 0, "K", "tok", "10.0.0.9");
    expect(await env.rows()).toMatchObject({
      ...BOOKKEEPING,
      varnel_autorizado: "true",
      token_terminal: "tok",
      id_terminal: "0",
    });
  });

  // Comparing with the full set of earlier rows proves that a new address changes these five keys
  // only; token, id and authorisation stay. Port 3000 is added to an https address as well.
  test("updateUrlServidor writes nothing for the same address and resets the bookkeeping for a new one", async () => {
    const repository = setUp();
    await env.seed({
      url_api: "http://10.0.0.5:3000",
      token_terminal: "t",
      id_terminal: "2",
      varnel_autorizado: "true",
      ...BOOKKEEPING,
    });
    const before = await env.rows();
    expect(await repository.updateUrlServidor("10.0.0.5:3000/")).toBe(false);
    expect(await env.rows()).toEqual(before);
    expect(await repository.updateUrlServidor("https://novo")).toBe(true);
    expect(await env.rows()).toEqual({
      ...before,
      url_api: "https://novo:3000",
      catalogo_versao: "0",
      catalogo_varnel_url: "",
      catalog_sync_status: "never",
      catalog_sync_error: "",
    });
  });

  // The address and name remain for a later registration, and the terminal keeps the same
  // identity.
  test("clearRegistro keeps the address, the name and the identity", async () => {
    const repository = setUp();
    await env.seed({
      uuid_terminal: "u",
      url_api: "http://h:3000",
      token_terminal: "t",
      id_terminal: "2",
      nome_terminal: "K",
      varnel_autorizado: "true",
    });
    await repository.clearRegistro();
    const config = await repository.load();
    expect([
      config.isRegistrado,
      config.autorizado,
      config.urlApi,
      config.nomeTerminal,
      config.uuidTerminal,
    ]).toEqual([false, false, "http://h:3000", "K", "u"]);
  });

  // The keys are written one after another without a transaction, so the order matters: address,
  // id and token are stored before the name, and nothing undoes them when the name fails.
  test("a write failing in the middle of saveRegistro leaves the keys written before it", async () => {
    const repository = setUp();
    await env.seed({ url_api: "http://old:3000", token_terminal: "old" });
    await env.failWritesOf("nome_terminal");
    await expect(repository.saveRegistro(true, 5, "K", "new", "http://new")).rejects.toThrow(/disk full/);
    expect(await env.rows()).toMatchObject({
      url_api: "http://new:3000",
      id_terminal: "5",
      token_terminal: "new",
    });
    // The authorisation is written after the name, so the failed save never reaches it.
    expect((await env.rows()).varnel_autorizado).toBeUndefined();
  });
});
