/*
 * Checks how the catalogue sync state is put together from stored settings, the running flag and
 * the result of a finished sync. Tests that need a state go through setUp, which seeds the same
 * bookkeeping into a new container and returns the notifier with a function that reads the state
 * again at each call, since a value taken once would not show later changes.
 */
import { afterEach, describe, expect, test } from "vitest";
import { CatalogSyncResult } from "../../../src/features/sincronizacao/catalog_sync_result.ts";
import {
  CatalogSyncStatus,
  catalogSyncStateProvider,
} from "../../../src/features/sincronizacao/catalog_sync_state.ts";
import { settingsContainer } from "../../support/settings_container.ts";

/**
 * The status is stored in capitals and the times carry no zone; the refresh test expects "synced"
 * and local times from them.
 */
const STORED = {
  catalogo_versao: "5",
  catalogo_varnel_url: "http://10.0.0.5:3000",
  catalog_sync_status: "SYNCED",
  catalog_sync_error: "erro guardado",
  catalog_sync_last_success: "2025-03-07T14:05:09.120",
  catalog_sync_last_attempt: "2025-03-08T08:00:00.000",
};

let env: ReturnType<typeof settingsContainer>;
// The parse cases never call setUp, so env can still be undefined here.
afterEach(() => env?.dispose());

async function setUp() {
  env = settingsContainer();
  await env.seed(STORED);
  const notifier = env.container.readNotifier(catalogSyncStateProvider);
  return { notifier, state: () => env.container.read(catalogSyncStateProvider) };
}

describe("sync state", () => {
  test.each([
    ["synced", "synced"],
    ["SYNCING", "syncing"],
    ["Failed", "failed"],
    ["never", "never"],
    ["", "never"],
    ["done", "never"],
  ])("the stored status %j parses as %s", (text, status) => {
    expect(CatalogSyncStatus.parse(text)).toBe(status);
  });

  // setSyncing(true) comes before refresh on purpose: the stored status then replaces "syncing",
  // while the running flag survives the reload.
  test("a fresh notifier reads nothing; refresh reads the bookkeeping and keeps syncing", async () => {
    const { notifier, state } = await setUp();
    expect([state().status, state().syncing, state().remoteVersion]).toEqual(["never", false, 0]);
    notifier.setSyncing(true);
    await notifier.refresh();
    expect({ ...state() }).toEqual({
      varnelUrl: "http://10.0.0.5:3000",
      remoteVersion: 5,
      lastSuccessAt: new Date(2025, 2, 7, 14, 5, 9, 120),
      lastAttemptAt: new Date(2025, 2, 8, 8),
      status: "synced",
      error: "erro guardado",
      syncing: true,
    });
  });

  // No refresh is called here, yet the stored error turns up, so applyResult reads the bookkeeping
  // itself. The result decides the status even over the stored SYNCED, and its first error, if it
  // has one, replaces the stored text.
  test.each([
    [
      "a skipped sync",
      new CatalogSyncResult({ upToDate: true, success: true, versao: 5 }),
      "synced",
      "erro guardado",
    ],
    ["a stored menu", new CatalogSyncResult({ updated: true, success: true }), "synced", "erro guardado"],
    [
      "a failure with two errors",
      new CatalogSyncResult({ errors: ["primeiro", "segundo"] }),
      "failed",
      "primeiro",
    ],
    ["a failure without errors", new CatalogSyncResult({}), "failed", "erro guardado"],
  ])("applyResult of %s", async (_name, result, status, error) => {
    const { notifier, state } = await setUp();
    notifier.setSyncing(true);
    expect(state().status).toBe("syncing");
    await notifier.applyResult(result);
    expect([state().status, state().error, state().syncing]).toEqual([status, error, false]);
  });

  // Only a result or a refresh replaces the status; setSyncing(false) clears nothing but the flag.
  test("clearing the running flag without a result leaves the status syncing", async () => {
    const { notifier, state } = await setUp();
    notifier.setSyncing(true);
    notifier.setSyncing(false);
    expect([state().status, state().syncing]).toEqual(["syncing", false]);
  });
});
