import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { CatalogSyncResult } from "../../../src/features/sincronizacao/catalog_sync_result.ts";
import { sampleMenu } from "../../../standins/varnel/index.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

/**
 * The milliseconds are there on purpose: the stored attempt time is compared with this exactly, so
 * losing them would show.
 */
const START = new Date(2025, 2, 7, 14, 5, 9, 120);
const VERSION = "GET /api/tablet/cardapio/versao";
const MENU = "GET /api/tablet/cardapio";
/**
 * In the order that view uses: categories, products, modifier groups, modifiers, banners,
 * highlights. A change to the sample menu has to be carried over here.
 */
const SAMPLE_COUNTS = [6, 17, 21, 67, 6, 3];
const NO_COUNTS = [0, 0, 0, 0, 0, 0];
const NOT_AUTHORISED = "Kelto não autorizado. Autorize o kelto no Varnel e tente sincronizar novamente.";

type Kelto = ReturnType<typeof useKelto>;

/**
 * Reduces a result to plain fields and folds its six sections into one list of counts, so a table
 * entry can state them in a single line.
 */
const view = (r: CatalogSyncResult) => ({
  updated: r.updated,
  versao: r.versao,
  upToDate: r.upToDate,
  success: r.success,
  counts: [r.categories, r.products, r.modifierGroups, r.modifiers, r.banners, r.highlights].map(
    (s) => s.count,
  ),
  errors: r.errors,
});

/**
 * Builds the sample menu anew for each call, so the change made in place does not reach other
 * cases.
 */
const menuWith = (change: (menu: ReturnType<typeof sampleMenu>) => void) => {
  const menu = sampleMenu(START);
  change(menu);
  return menu as unknown as Record<string, never>;
};

/**
 * One entry of the table: how to set the scene and what must hold after a single sync.
 */
interface Outcome {
  arrange: (k: Kelto) => Promise<void>;
  /**
   * Left out means false.
   */
  force?: boolean;
  /**
   * Fields left out here are not compared. Errors are matched by how they begin, so an entry may
   * give just the fixed start of a message.
   */
  result: Partial<ReturnType<typeof view>>;
  /** The stored bookkeeping's status and error afterwards; undefined: never written. */
  status: [string, string | undefined] | undefined;
  /** Whether the catalogue stored before the sync is still there unchanged. */
  keepsCatalogue: boolean;
  /**
   * Menu requests made by the sync itself, failed ones included; those made while arranging are
   * cleared beforehand.
   */
  downloads: number;
}

/** Paired, with the sample menu stored at version 1 and the device configuration fetched. */
async function pairedWithMenu(k: Kelto) {
  await k.pair();
  const first = await k.sync().sync();
  expect(first.success).toBe(true);
}

/**
 * The keys serve as test names.
 */
const outcomes: Record<string, Outcome> = {
  "not registered": {
    // Without a registration the sync stops before any bookkeeping, so no failed status is written
    // either.
    arrange: async () => {},
    result: { success: false, versao: 0, counts: NO_COUNTS, errors: [NOT_AUTHORISED] },
    status: undefined,
    keepsCatalogue: true,
    downloads: 0,
  },
  "registered, claim still pending": {
    arrange: async (k) => {
      await k.service().registrar("Caixa 1", k.varnel().url);
    },
    result: { success: false, errors: [NOT_AUTHORISED] },
    status: undefined,
    keepsCatalogue: true,
    downloads: 0,
  },
  "registered, claim answers AUTORIZADO": {
    arrange: async (k) => {
      await k.service().registrar("Caixa 1", k.varnel().url);
      await k.varnel().control.setDevice(await k.uuid(), { status: "AUTORIZADO" });
    },
    result: { updated: true, success: true, versao: 1, counts: SAMPLE_COUNTS, errors: [] },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "first sync stores the menu": {
    arrange: (k) => k.pair(),
    result: { updated: true, upToDate: false, success: true, versao: 1, counts: SAMPLE_COUNTS, errors: [] },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "same version and origin: skipped": {
    arrange: pairedWithMenu,
    result: { updated: false, upToDate: true, success: true, versao: 1, counts: NO_COUNTS, errors: [] },
    status: ["synced", undefined],
    keepsCatalogue: true,
    downloads: 0,
  },
  "same version, forced": {
    arrange: pairedWithMenu,
    force: true,
    result: { updated: true, success: true, versao: 1, counts: SAMPLE_COUNTS },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "new version": {
    // Stores version 1 first, so the bump to 2 is what triggers the download.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.bumpMenuVersion();
    },
    result: { updated: true, success: true, versao: 2 },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "another origin with the same version": {
    // The version still matches, but the stored origin does not. Version numbers of two servers
    // cannot be compared, so an equal one must not lead to a skip.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k
        .db()
        .customStatement(
          "UPDATE app_settings SET valor = 'http://outro:3000' WHERE chave = 'catalogo_varnel_url'",
        );
    },
    result: { updated: true, success: true, versao: 1 },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "local and remote version 0": {
    // With nothing stored the local version is also 0. Comparing the numbers alone would take this
    // for up to date and leave the catalogue empty.
    arrange: async (k) => {
      await k.varnel().control.setMenu(
        menuWith(() => {}),
        0,
      );
      await k.pair();
    },
    result: { updated: true, success: true, versao: 0 },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "the snapshot names another version than the version call": {
    // The version call answers 3 and the menu itself says 8. The one inside the menu is reported
    // and stored.
    arrange: async (k) => {
      await k.pair();
      await k.varnel().control.setMenu({ ...menuWith(() => {}), versao: 8 } as never, 3);
    },
    result: { updated: true, success: true, versao: 8 },
    status: ["synced", undefined],
    keepsCatalogue: false,
    downloads: 1,
  },
  "every product inactive": {
    // The menu is downloaded and then refused, so the result still reports the stored version 1.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.setMenu(
        menuWith((m) => {
          for (const c of m.categorias) for (const p of c.produtos) p.ativo = false;
        }),
      );
    },
    result: {
      success: false,
      versao: 1,
      errors: ["Nenhum produto ativo no Varnel. Ative produtos para tablet e sincronize o PDV."],
    },
    status: ["failed", "Nenhum produto ativo no Varnel. Ative produtos para tablet e sincronize o PDV."],
    keepsCatalogue: true,
    downloads: 1,
  },
  "no product at all, nothing stored before": {
    // With no stored version to fall back on, the result reports the remote 4, although that
    // number is not written to the bookkeeping.
    arrange: async (k) => {
      await k.varnel().control.setMenu(
        menuWith((m) => {
          for (const c of m.categorias) c.produtos = [];
        }),
        4,
      );
      await k.pair();
    },
    result: {
      success: false,
      versao: 4,
      errors: [
        'Nenhum produto retornou do Varnel. Verifique se os produtos estão com "Exibir no tablet" ativo e sincronizados com o PDV.',
      ],
    },
    status: [
      "failed",
      'Nenhum produto retornou do Varnel. Verifique se os produtos estão com "Exibir no tablet" ativo e sincronizados com o PDV.',
    ],
    keepsCatalogue: true,
    downloads: 1,
  },
  "an inactive product with id 0 in an inactive category": {
    // The id check covers inactive products in inactive categories too, although neither would be
    // stored. One such id refuses the whole menu.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.setMenu(
        menuWith((m) => {
          m.categorias.push({
            idsetor: 99,
            nome: "X",
            icone: "x",
            cor: "",
            ordem: 9,
            ativo: false,
            produtos: [{ ...m.categorias[1]!.produtos[0]!, idproduto: 0, ativo: false }],
          });
        }),
      );
    },
    result: { success: false, versao: 1, errors: ["Produto com ID inválido recebido do Varnel."] },
    status: ["failed", "Produto com ID inválido recebido do Varnel."],
    keepsCatalogue: true,
    downloads: 1,
  },
  "two active categories with one id: the write fails and rolls back": {
    // The duplicate gets past the checks and fails only in the database write, so this case shows
    // the rollback. Unlike a menu refused earlier, the result names the new version 2, while the
    // stored version stays as it was.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.setMenu(
        menuWith((m) => {
          m.categorias[2]!.idsetor = 10;
        }),
      );
    },
    result: { updated: false, success: false, versao: 2, counts: NO_COUNTS },
    status: ["failed", "Falha ao gravar catápio local: "],
    keepsCatalogue: true,
    downloads: 1,
  },
  "the device configuration fails after the menu is stored": {
    // The menu is written before the configuration is fetched, so the result is both updated and
    // unsuccessful. The new catalogue and its version stay in place.
    arrange: async (k) => {
      await k.pair();
      await k.varnel().control.addFault({ endpoint: "GET /api/keltos/me", kind: "reply", status: 500 });
    },
    result: {
      updated: true,
      success: false,
      versao: 1,
      counts: SAMPLE_COUNTS,
      errors: ["Catálogo salvo, mas falhou ao sincronizar configurações do kelto."],
    },
    status: ["failed", "Catálogo salvo, mas falhou ao sincronizar configurações do kelto."],
    keepsCatalogue: false,
    downloads: 1,
  },
  "the version call cannot reach the Varnel": {
    // Stops at the first request: the menu is never asked for and the stored version 1 is
    // reported.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.addFault({ endpoint: VERSION, kind: "drop" });
    },
    result: { success: false, versao: 1, errors: ["Sem comunicação com o Varnel."] },
    status: ["failed", "Sem comunicação com o Varnel."],
    keepsCatalogue: true,
    downloads: 0,
  },
  "the menu download answers 500": {
    // The message in the reply's body becomes the error. The download counts as 1 because the
    // request was made, even though it failed.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.varnel().control.bumpMenuVersion();
      await k.varnel().control.addFault({
        endpoint: MENU,
        kind: "reply",
        status: 500,
        body: { code: "X", message: "quebrou" },
      });
    },
    result: { success: false, versao: 1, errors: ["quebrou"] },
    status: ["failed", "quebrou"],
    keepsCatalogue: true,
    downloads: 1,
  },
  "a version that is not a number": {
    // An answer that arrives but cannot be read gives the general message rather than a
    // communication error, and no download follows.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k
        .varnel()
        .control.addFault({ endpoint: VERSION, kind: "reply", status: 200, body: { versao: "dois" } });
    },
    result: { success: false, versao: 1, errors: ["Falha inesperada na sincronização."] },
    status: ["failed", "Falha inesperada na sincronização."],
    keepsCatalogue: true,
    downloads: 0,
  },
};

describe("menu sync outcomes", () => {
  // Hands out a new Date on each call, so code that changed the one it received could not shift
  // START.
  const kelto = useKelto({ clock: () => new Date(START) });

  test.each(Object.entries(outcomes))("%s", async (_name, outcome) => {
    await outcome.arrange(kelto);
    // Read after arranging, because many entries run a first sync there and its catalogue is the
    // one that must survive.
    const before = await kelto.catalogue();
    const storedBefore = await kelto.bookkeeping();
    // Drops the requests made while arranging; otherwise the first sync's download would be
    // counted as well.
    await kelto.varnel().control.clearRequests();

    const result = await kelto.sync().sync({ force: outcome.force ?? false });

    // Taken out because toMatchObject would demand equal texts. Below, the number of errors must
    // agree and each text must begin as expected.
    const { errors, ...rest } = outcome.result;
    expect(view(result)).toMatchObject(rest);
    if (errors) {
      expect(result.errors).toHaveLength(errors.length);
      for (const [i, e] of errors.entries()) expect(result.errors[i]!.startsWith(e)).toBe(true);
    }
    expect(await kelto.varnel().control.requests(MENU)).toHaveLength(outcome.downloads);
    const after = await kelto.catalogue();
    // Where the catalogue is replaced, the stored product rows must agree with the reported count.
    if (outcome.keepsCatalogue) expect(after).toEqual(before);
    else expect(after.products).toHaveLength(result.products.count);

    const stored = await kelto.bookkeeping();
    // An entry without a status must leave the bookkeeping exactly as it was, attempt time
    // included.
    if (outcome.status === undefined) {
      expect(stored).toEqual(storedBefore);
      return;
    }
    expect(stored.status).toBe(outcome.status[0]);
    if (outcome.status[1] === undefined) expect(stored.error).toBeUndefined();
    else expect(stored.error?.startsWith(outcome.status[1])).toBe(true);
    expect(stored.lastAttemptAt).toEqual(START);
    // A failed sync records its status, error and attempt time but leaves the version, origin and
    // last success alone. A skipped sync counts as a success: it moves the last success to now and
    // has the current address as origin.
    if (outcome.keepsCatalogue)
      expect([stored.remoteVersion, stored.varnelUrl, stored.lastSuccessAt]).toEqual([
        storedBefore.remoteVersion,
        result.upToDate ? kelto.varnel().url : storedBefore.varnelUrl,
        result.upToDate ? START : storedBefore.lastSuccessAt,
      ]);
    else
      expect([stored.remoteVersion, stored.varnelUrl, stored.productCount]).toEqual([
        result.versao,
        kelto.varnel().url,
        result.products.count,
      ]);
  });
});

describe("menu sync", () => {
  // A separate fixture on its usual clock, as no test here compares times.
  const kelto = useKelto();

  test("two syncs at once share one run: equal results and one version request, the joined force ignored", async () => {
    await kelto.pair();
    // Keeps the first run waiting for its version answer long enough for the second call to join
    // it.
    await kelto.varnel().control.addFault({ endpoint: VERSION, kind: "delay", delayMs: 200 });
    await kelto.varnel().control.clearRequests();
    const first = kelto.sync().sync();
    expect(kelto.sync().isRunning).toBe(true);
    // A forced run of its own would send a second version request, so the single request counted
    // below shows that this call joined the first.
    const second = kelto.sync().sync({ force: true });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(await kelto.varnel().control.requests(VERSION)).toHaveLength(1);
    expect(kelto.sync().isRunning).toBe(false);
    await kelto.sync().waitForIdle();
  });

  test("the sync goes to the paired Varnel, not to the address a connection test left in the client", async () => {
    await kelto.pair();
    const other = await (await import("../../../standins/varnel/index.ts")).startStandinVarnel();
    try {
      // Whether the test succeeds is of no interest, so a failure is swallowed. What counts is the
      // address it leaves in the client, and the next check makes sure that it really did.
      await kelto
        .service()
        .testarConexaoVarnel(other.url)
        .catch(() => {});
      expect(kelto.api().baseUrl).toBe(other.url);
      const result = await kelto.sync().sync();
      expect(result.success).toBe(true);
      expect((await kelto.bookkeeping()).varnelUrl).toBe(kelto.varnel().url);
      // Beyond the stored address, the other server must not have received a menu request, and the
      // product's image address must begin with the paired one.
      expect(await other.control.requests(MENU)).toEqual([]);
      const [product] = await kelto.db().customSelect("SELECT imagem_url FROM products ORDER BY id LIMIT 1");
      expect(String(product!.imagem_url).startsWith(kelto.varnel().url)).toBe(true);
    } finally {
      // Closed even when a check fails, so the second server does not outlive its test.
      await other.close();
    }
  });

  test("images are cached after the menu is stored and never hold up the result", async () => {
    await kelto.pair();
    // Image requests get no answer at all, so a sync that waited for them would never return.
    await kelto.varnel().control.addFault({ endpoint: "GET /imagens/*", kind: "hang" });
    const result = await kelto.sync().sync();
    expect(result.success).toBe(true);
    // Polled because the image requests start in the background and may come after the result.
    await expect
      .poll(async () => (await kelto.varnel().control.requests("GET /imagens/*")).length)
      .toBeGreaterThan(0);
    await kelto.varnel().control.clearFaults();
    // a later sync re-downloads what is missing, now that the images answer
    const skipped = await kelto.sync().sync();
    // The menu itself is skipped as up to date, so the files that appear afterwards show that a
    // skipped sync still fetches missing images.
    expect(skipped.upToDate).toBe(true);
    const dir = join(kelto.folder(), "documents", "catalog_images");
    // The folder may not exist yet; a failed listing counts as empty and the poll tries again.
    await expect
      .poll(async () => (await readdir(dir).catch(() => [])).filter((f) => f.endsWith(".png")).length, {
        timeout: 5000,
      })
      .toBeGreaterThan(20);
  });

  test("waitForIdle completes at once when nothing runs and waits for a running sync", async () => {
    // Called before anything has run; it would hang the test if it waited for a sync to begin.
    await kelto.sync().waitForIdle();
    await kelto.pair();
    let done = false;
    // Left running on purpose. The flag is set when the sync ends, so finding it true right after
    // waitForIdle shows that the wait lasted until then.
    const running = kelto
      .sync()
      .sync()
      .then(() => (done = true));
    await kelto.sync().waitForIdle();
    expect(done).toBe(true);
    await running;
  });
});
