/*
 * Checks how the catalog sync state is kept as text rows of app_settings and turned back into a
 * CatalogSyncPersistence. Each database test builds its own container, leaves it in env for the
 * afterEach hook to dispose, and goes through the repository read from that container. Apart from
 * the test of absent keys, these tests first run DatabaseInitializer, which puts the settings rows
 * in place, and then save, load or overwrite rows and compare. The attemptFailed test needs no
 * database, since it works on the value alone.
 */
import { afterEach, expect, it } from "vitest";
import { DatabaseInitializer } from "../../../src/core/database/database_initializer.ts";
import { CatalogSyncPersistence } from "../../../src/features/catalog/domain/catalog_sync_persistence.ts";
import { syncRepositoryProvider } from "../../../src/services/settings_repository_providers.ts";
import { settingsContainer } from "../../support/settings_container.ts";

let env: ReturnType<typeof settingsContainer> | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/**
 * env is set before initialize runs, so the container is disposed even when the initialisation
 * rejects.
 */
async function seededFresh() {
  const fresh = settingsContainer();
  env = fresh;
  await new DatabaseInitializer(fresh.db()).initialize();
  return { repository: fresh.container.read(syncRepositoryProvider), env: fresh };
}

/**
 * The dates are built from local parts (month 2 is March) and the stored text carries no offset,
 * so the expected strings hold in any time zone. The attempt's 8 s and 7 ms also show the zero
 * padding: 08.007.
 */
const synced = new CatalogSyncPersistence({
  varnelUrl: "http://192.168.0.10:3000",
  remoteVersion: 17,
  lastSuccessAt: new Date(2025, 2, 7, 14, 5, 9, 120),
  lastAttemptAt: new Date(2025, 2, 7, 14, 5, 8, 7),
  status: "synced",
  categoryCount: 4,
  productCount: 30,
  modifierGroupCount: 12,
  modifierCount: 55,
  bannerCount: 3,
  highlightCount: 6,
});

it("a fresh database loads as never synced, with nothing stored", async () => {
  const { repository } = await seededFresh();
  // toEqual treats a property holding undefined like an absent one, so those lines prove that no
  // value is loaded, not that the field exists.
  expect({ ...(await repository.loadSyncState()) }).toEqual({
    varnelUrl: undefined,
    remoteVersion: 0,
    lastSuccessAt: undefined,
    lastAttemptAt: undefined,
    status: "never",
    error: undefined,
    categoryCount: 0,
    productCount: 0,
    modifierGroupCount: 0,
    modifierCount: 0,
    bannerCount: 0,
    highlightCount: 0,
  });
});

it("saving writes the thirteen keys in order, both success keys with the same local text, and loads back", async () => {
  const { repository, env } = await seededFresh();
  // With the seeded rows gone, whatever is found afterwards was written by the save, so both the
  // set of keys and their order come from it.
  await env.db().customStatement("DELETE FROM app_settings");
  await repository.saveSyncState(synced);
  expect(await env.rows()).toEqual({
    catalogo_versao: "17",
    catalogo_varnel_url: "http://192.168.0.10:3000",
    catalog_sync_status: "synced",
    catalog_sync_error: "",
    catalog_sync_last_success: "2025-03-07T14:05:09.120",
    catalog_sync_last_attempt: "2025-03-07T14:05:08.007",
    catalog_sync_count_categories: "4",
    catalog_sync_count_products: "30",
    catalog_sync_count_modifier_groups: "12",
    catalog_sync_count_modifiers: "55",
    catalog_sync_count_banners: "3",
    catalog_sync_count_highlights: "6",
    ultima_sincronizacao: "2025-03-07T14:05:09.120",
  });
  expect(Object.keys(await env.rows())).toEqual([...synced.toSettingsMap().keys()]);
  expect(await repository.loadSyncState()).toEqual(synced);
});

// Numbers must be whole decimal text once trimmed: " 8 " gives 8 and "-2" stays -2, while "12abc"
// and "1e3" give 0 instead of a partial or exponent reading. URL and error are trimmed and become
// undefined when blank, but the status is taken as it stands. A date without an offset is read as
// local time, one ending in Z as UTC.
it.each([
  ["catalogo_varnel_url", "   ", "varnelUrl", undefined],
  ["catalogo_varnel_url", " http://h:3000 ", "varnelUrl", "http://h:3000"],
  ["catalog_sync_error", " x ", "error", "x"],
  ["catalog_sync_error", "", "error", undefined],
  ["catalog_sync_status", "", "status", ""],
  ["catalog_sync_status", " synced ", "status", " synced "],
  ["catalogo_versao", "x1", "remoteVersion", 0],
  ["catalogo_versao", "12abc", "remoteVersion", 0],
  ["catalogo_versao", " 8 ", "remoteVersion", 8],
  ["catalog_sync_count_products", "1e3", "productCount", 0],
  ["catalog_sync_count_banners", "-2", "bannerCount", -2],
  ["catalog_sync_last_success", "ontem", "lastSuccessAt", undefined],
  [
    "catalog_sync_last_attempt",
    "2025-03-07T14:05:09.120",
    "lastAttemptAt",
    new Date(2025, 2, 7, 14, 5, 9, 120),
  ],
  [
    "catalog_sync_last_attempt",
    "2025-03-07T14:05:09Z",
    "lastAttemptAt",
    new Date(Date.UTC(2025, 2, 7, 14, 5, 9)),
  ],
])("%s stored as %j loads %s as %j", async (key, stored, field, expected) => {
  const { repository, env } = await seededFresh();
  // UPDATE changes only a row that exists, hence the seeded database; on a bare one the load would
  // just give defaults.
  await env.db().customStatement("UPDATE app_settings SET valor = ? WHERE chave = ?", [stored, key]);
  const state = await repository.loadSyncState();
  expect(state[field as keyof CatalogSyncPersistence]).toEqual(expected);
});

it("absent keys load as their defaults; the older success key is never read", async () => {
  const bare = settingsContainer();
  env = bare;
  await bare.seed({ ultima_sincronizacao: "2025-03-07T14:05:09.120" });
  const state = await bare.container.read(syncRepositoryProvider).loadSyncState();
  expect([state.status, state.remoteVersion, state.lastSuccessAt]).toEqual(["never", 0, undefined]);
});

it("attemptFailed keeps what is stored and changes only the attempt, the status and the error", () => {
  const attempt = new Date(2025, 2, 8, 9, 0, 0);
  const failed = synced.attemptFailed(attempt, "Varnel fora do ar");
  expect(failed).toEqual(
    new CatalogSyncPersistence({
      ...synced,
      lastAttemptAt: attempt,
      status: "failed",
      error: "Varnel fora do ar",
    }),
  );
  expect(synced.status).toBe("synced");
});

it("a failing write stops the save and leaves the keys before it written", async () => {
  const { repository, env } = await seededFresh();
  await env.failWritesOf("catalog_sync_last_success");
  await expect(repository.saveSyncState(synced)).rejects.toThrow("disk full");
  const rows = await env.rows();
  expect([rows.catalogo_versao, rows.catalog_sync_status, rows.catalog_sync_error]).toEqual([
    "17",
    "synced",
    "",
  ]);
  // The save is not rolled back: the four keys before the failing one hold new values, and from
  // that key on the seeded ones remain.
  expect([rows.catalog_sync_last_success, rows.catalog_sync_count_products]).toEqual(["", "0"]);
});
