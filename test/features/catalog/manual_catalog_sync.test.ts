/*
 * Runs the manual menu sync against a test server whose replies can be delayed, left hanging or
 * turned into errors. A test pairs the kiosk, usually syncs once to have a stored menu, adds a
 * fault and then calls runManualCatalogSync. What follows is judged by the returned result, the
 * syncing flags seen by a listener, the requests the server recorded and whether the categories
 * provider still gives the same instance.
 */
import { describe, expect, test } from "vitest";
import { categoriesProvider } from "../../../src/features/catalog/catalog_providers.ts";
import {
  MANUAL_SYNC_IN_PROGRESS,
  runManualCatalogSync,
} from "../../../src/features/catalog/manual_catalog_sync.ts";
import { catalogSyncStateProvider } from "../../../src/features/sincronizacao/catalog_sync_state.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

const VERSION = "GET /api/tablet/cardapio/versao";
const MENU = "GET /api/tablet/cardapio";

/**
 * Assigned while the describe block is collected, before any test runs, so the helpers can use it
 * although they stand outside the block.
 */
let k: ReturnType<typeof useKelto>;

/** The syncing flags the sync state went through. */
function syncingFlags() {
  const seen: boolean[] = [];
  // Only changes of the flag are recorded, so an update of the status or error alone adds nothing,
  // and a listener attached late misses what came before.
  k.container().listen(catalogSyncStateProvider, (next, previous) => {
    if (next.syncing !== previous.syncing) seen.push(next.syncing);
  });
  return seen;
}

async function pairedWithMenu() {
  await k.pair();
  // pictures are not what these tests are about
  await k.varnel().control.addFault({ endpoint: "GET /imagens/*", kind: "hang" });
  expect((await k.sync().sync()).success).toBe(true);
  // The instance is returned because later checks compare by identity: the same array means the
  // provider was not invalidated.
  return k.container().readFuture(categoriesProvider);
}

describe("manual menu sync", () => {
  k = useKelto();

  test("while another sync runs it answers in progress at once and leaves the sync state alone", async () => {
    await k.pair();
    await k.varnel().control.addFault({ endpoint: VERSION, kind: "delay", delayMs: 300 });
    // Not awaited: the 300 ms delay on the version request keeps this sync running while the
    // manual one is asked for.
    const running = k.sync().sync();
    const state = k.container().read(catalogSyncStateProvider);
    const flags = syncingFlags();
    const answer = await runManualCatalogSync(k.container());
    expect(answer).toBe(MANUAL_SYNC_IN_PROGRESS);
    // success is true although nothing was synced, so a caller has to look at inProgress to tell
    // the two apart.
    expect(answer).toMatchObject({ inProgress: true, success: true, updated: false, versao: 0, errors: [] });
    expect(k.container().read(catalogSyncStateProvider)).toBe(state);
    // The flags are checked only after the first sync has ended, so they cover its whole run as
    // well as the refused call.
    await running;
    expect(flags).toEqual([]);
  });

  test("downloads the menu even when its version is current, then every view reads again", async () => {
    const before = await pairedWithMenu();
    await k.varnel().control.clearRequests();
    const flags = syncingFlags();
    const result = await runManualCatalogSync(k.container());
    expect(result).toMatchObject({ success: true, inProgress: false, errors: [] });
    expect(await k.varnel().control.requests(MENU)).toHaveLength(1);
    const after = await k.container().readFuture(categoriesProvider);
    // A different instance with equal content: the provider was read again, and the server's menu
    // had not changed.
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
    expect(flags).toEqual([true, false]);
    expect(k.container().read(catalogSyncStateProvider)).toMatchObject({ syncing: false, status: "synced" });
  });

  test("a failed sync comes back as a result, clears the flag and invalidates nothing", async () => {
    const before = await pairedWithMenu();
    await k.varnel().control.addFault({ endpoint: MENU, kind: "reply", status: 500 });
    const result = await runManualCatalogSync(k.container());
    expect(result.success).toBe(false);
    expect(result.errors.length).toBeGreaterThan(0);
    expect(await k.container().readFuture(categoriesProvider)).toBe(before);
    expect(k.container().read(catalogSyncStateProvider)).toMatchObject({
      syncing: false,
      status: "failed",
      error: result.errors[0],
    });
  });

  // Only the first row empties the stored menu before downloading: it needs version 0, a terminal
  // token and authorisation together. The failing download makes this visible, since nothing
  // refills the table; in the other rows all 6 categories survive.
  test.each([
    ["registered, authorised, version 0", { catalogo_versao: "0" }, 0],
    ["registered, authorised, version 1", { catalogo_versao: "1" }, 6],
    ["not authorised, version 0", { catalogo_versao: "0", varnel_autorizado: "false" }, 6],
    ["not registered, version 0", { catalogo_versao: "0", token_terminal: "" }, 6],
  ])("%s: the stored menu before the download fails has %d categories", async (_, settings, expected) => {
    const stored = (await pairedWithMenu()).length;
    expect(stored).toBe(6);
    for (const [chave, valor] of Object.entries(settings))
      await k.db().customStatement("UPDATE app_settings SET valor = ? WHERE chave = ?", [valor, chave]);
    await k.varnel().control.addFault({ endpoint: MENU, kind: "reply", status: 500 });
    expect((await runManualCatalogSync(k.container())).success).toBe(false);
    const [{ n }] = (await k.db().customSelect("SELECT COUNT(*) AS n FROM categories")) as [{ n: number }];
    expect(n).toBe(expected);
  });

  test("an exception before the sync reaches the caller with the flag cleared", async () => {
    await pairedWithMenu();
    const flags = syncingFlags();
    // With the database closed the call rejects, unlike a server error, which comes back as a
    // result; the flag still has to go back to false.
    await k.db().close();
    await expect(runManualCatalogSync(k.container())).rejects.toThrow();
    expect(flags).toEqual([true, false]);
  });
});
