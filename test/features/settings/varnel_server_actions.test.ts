import { describe, expect, test } from "vitest";
import {
  CONEXAO_ESTABELECIDA,
  salvarServidor,
  serverActionErrorText,
  testarConexao,
  URL_JA_CONFIGURADA,
} from "../../../src/features/settings/varnel_server_actions.ts";
import { catalogSyncStateProvider } from "../../../src/features/sincronizacao/catalog_sync_state.ts";
import { type StandinVarnel, sampleMenu, startStandinVarnel } from "../../../standins/varnel/index.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

const CARDAPIO = "GET /api/tablet/cardapio";

/** What staff read under the buttons once the action is over. */
const outcome = (action: Promise<string>) => action.then((m) => m, serverActionErrorText);

// the sync caches pictures in the background; they must be done before their Varnel goes
async function imagesSettled(varnel: StandinVarnel) {
  // No count can equal -1, so at least two readings are taken. The wait ends once two readings 250
  // ms apart agree.
  let seen = -1;
  for (;;) {
    const count = (await varnel.control.counters())["GET /imagens/*"] ?? 0;
    if (count === seen) return;
    seen = count;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function withSecondVarnel(body: (other: StandinVarnel) => Promise<void>) {
  const other = await startStandinVarnel({ autoAuthorize: true });
  try {
    // One renamed category and version 7 make this menu distinguishable from the first server's.
    const menu = sampleMenu();
    for (const categoria of menu.categorias)
      if (categoria.nome === "Lanches") categoria.nome = "Lanches do outro Varnel";
    await other.control.setMenu(menu as never, 7);
    await body(other);
    // Must come before the close below, or background picture downloads would hit a server that is
    // gone. If the body throws, this wait is skipped but the server is still closed.
    await imagesSettled(other);
  } finally {
    await other.close();
  }
}

describe("the Varnel server section's actions", () => {
  const kelto = useKelto();

  // Clears the recorded requests after the first sync, so that a later look at them shows just
  // what the tested action sent.
  const pairedWithMenu = async () => {
    await kelto.pair();
    const first = await kelto.sync().sync({ force: true });
    expect(first.success).toBe(true);
    await kelto.varnel().control.clearRequests();
  };
  const categoryNames = async () =>
    (await kelto.db().customSelect("SELECT nome FROM categories ORDER BY rowid")).map((r) => r.nome);

  // The first two inputs differ from the stored address by a missing scheme or a trailing slash
  // and must be recognised as the same server. Blank input gets the no-communication message.
  test.each([
    ["the bare host of the stored address", (url: string) => url.replace("http://", ""), URL_JA_CONFIGURADA],
    ["the stored address with its port", (url: string) => `${url}/`, URL_JA_CONFIGURADA],
    ["an empty field", () => "   ", "Sem comunicação com o Varnel."],
  ])("saving %s stores nothing, keeps the menu and syncs nothing", async (_, typed, message) => {
    await pairedWithMenu();
    // Snapshots taken before the action; comparing them afterwards catches any stored change, not
    // just one to the address.
    const [settings, menu] = [await kelto.settings(), await kelto.catalogue()];
    expect(await outcome(salvarServidor(kelto.container(), typed(kelto.varnel().url)))).toBe(message);
    expect(await kelto.settings()).toEqual(settings);
    expect(await kelto.catalogue()).toEqual(menu);
    expect(await kelto.varnel().control.requests(CARDAPIO)).toEqual([]);
  });

  test("saving a new address registers there, empties the local menu and stores the new Varnel's menu", async () => {
    await pairedWithMenu();
    expect(await categoryNames()).toContain("Lanches");
    await withSecondVarnel(async (other) => {
      const typed = other.url.replace("http://", "");
      expect(await outcome(salvarServidor(kelto.container(), typed))).toBe(
        "Servidor atualizado e cardápio sincronizado (versão 7).",
      );
      expect(await categoryNames()).toContain("Lanches do outro Varnel");
      expect(await categoryNames()).not.toContain("Lanches");
      // The token is taken from the new server's own device list, which proves that the
      // registration happened there.
      const device = (await other.control.devices()).find((d) => d.uuidTerminal)!;
      expect(await kelto.settings()).toMatchObject({
        url_api: other.url,
        token_terminal: device.token,
        catalogo_versao: "7",
        catalog_sync_status: "synced",
      });
      // The syncing mark must be released on success, as in the failure case below.
      expect(kelto.container().read(catalogSyncStateProvider).syncing).toBe(false);
    });
  });

  test("a failed sync after a new address keeps the address, leaves the menu empty and reports the sync's error", async () => {
    await pairedWithMenu();
    await withSecondVarnel(async (other) => {
      // Up to five menu requests are answered with 500, so repeated attempts would fail as well.
      // Registration uses other endpoints and still succeeds.
      await other.control.addFault({ endpoint: CARDAPIO, kind: "reply", status: 500, times: 5 });
      const message = await outcome(salvarServidor(kelto.container(), other.url));
      expect(message).not.toMatch(/^Servidor atualizado/);
      expect(message.length).toBeGreaterThan(0);
      expect(await kelto.settings()).toMatchObject({ url_api: other.url, catalog_sync_status: "failed" });
      // The old menu is gone even though no new one arrived: items of the former server must not
      // stay on offer under the new address.
      expect(await categoryNames()).toEqual([]);
      expect(kelto.container().read(catalogSyncStateProvider).syncing).toBe(false);
    });
  });

  test("testing a connection probes the typed address with the stored token and stores nothing", async () => {
    await pairedWithMenu();
    const settings = await kelto.settings();
    expect(await outcome(testarConexao(kelto.container(), kelto.varnel().url.replace("http://", "")))).toBe(
      CONEXAO_ESTABELECIDA,
    );
    await withSecondVarnel(async (other) => {
      // the other Varnel does not know this device's token
      expect(await outcome(testarConexao(kelto.container(), other.url))).toBe(
        "Kelto não autorizado. Registre novamente nas configurações.",
      );
      const [probe] = await other.control.requests("GET /api/tablet/cardapio/versao");
      expect(probe?.headers.authorization).toBe(`Bearer ${settings.token_terminal}`);
    });
    expect(await outcome(testarConexao(kelto.container(), "127.0.0.1:1"))).toBe(
      "Sem comunicação com o Varnel.",
    );
    // Three probes, one accepted, one refused and one unreachable, have left the settings
    // untouched.
    expect(await kelto.settings()).toEqual(settings);
  });
});
