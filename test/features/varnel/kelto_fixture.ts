import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { apiClientProvider } from "../../../src/core/api/api_client.ts";
import type { AppDatabase } from "../../../src/core/database/app_database.ts";
import { appVersionProvider } from "../../../src/core/logging/logging_providers.ts";
import { catalogSyncServiceProvider } from "../../../src/features/sincronizacao/catalog_sync_service.ts";
import { varnelConfigRepositoryProvider } from "../../../src/features/varnel/varnel_config.ts";
import { varnelServiceProvider } from "../../../src/features/varnel/varnel_service.ts";
import type { Clock } from "../../../src/platform/clock/clock.ts";
import type { Override, ProviderContainer } from "../../../src/platform/container/index.ts";
import { syncRepositoryProvider } from "../../../src/services/settings_repository_providers.ts";
import type { StandinVarnel } from "../../../standins/varnel/index.ts";
import { useVarnel } from "../../standins/varnel/varnel_fixture.ts";
import { appContainer } from "../../support/app_container.ts";

const CATALOGUE_TABLES = [
  "categories",
  "products",
  "product_option_groups",
  "product_options",
  "banners",
  "kelto_highlights",
] as const;

/** A kelto as the app builds it (real engine in memory, fetch over loopback) beside a fresh stand-in. */
export function useKelto(options: { clock?: Clock; overrides?: readonly Override[] } = {}) {
  const varnel = useVarnel();
  let dir: string | undefined;
  const folder = () => dir!;
  let current: { container: ProviderContainer; db: AppDatabase } | undefined;
  beforeEach(async () => {
    // developer lines of background image work, which outlives a test, would flood the output
    vi.spyOn(console, "debug").mockImplementation(() => {});
    dir = await mkdtemp(join(tmpdir(), "morvane-"));
    current = appContainer({
      files: folder(),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.overrides ? { overrides: options.overrides } : {}),
    });
    // the event log, and with it the shared client, is built again once the version is known
    await current.container.readFuture(appVersionProvider);
  });
  afterEach(async () => {
    await current?.db.close();
    current?.container.dispose();
    current = undefined;
    // image downloads started in the background may still be writing
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    dir = undefined;
  });
  const get = () => {
    if (!current) throw new Error("the kelto exists only inside a test");
    return current;
  };
  const container = () => get().container;
  const kelto = {
    varnel: (): StandinVarnel => varnel(),
    container,
    db: () => get().db,
    service: () => container().read(varnelServiceProvider),
    config: () => container().read(varnelConfigRepositoryProvider),
    api: () => container().read(apiClientProvider),
    sync: () => container().read(catalogSyncServiceProvider),
    bookkeeping: () => container().read(syncRepositoryProvider).loadSyncState(),
    async settings(): Promise<Record<string, string>> {
      const rows = await get().db.customSelect("SELECT chave, valor FROM app_settings ORDER BY rowid");
      return Object.fromEntries(rows.map((r) => [String(r.chave), String(r.valor)]));
    },
    async uuid(): Promise<string> {
      return (await kelto.config().ensureLocalIdentity()).uuidTerminal;
    },
    /** Registered at the stand-in, authorised there and claimed: the stored pairing is active. */
    async pair(nome = "Caixa 1"): Promise<void> {
      await kelto.service().registrar(nome, varnel().url);
      await varnel().control.setDevice(await kelto.uuid(), { status: "AUTORIZADO" });
      await kelto.service().claimSeAutorizado();
    },
    folder,
    /** Every row of the six catalogue tables, for before/after comparisons. */
    async catalogue() {
      const db = get().db;
      const out: Record<string, Record<string, unknown>[]> = {};
      for (const t of CATALOGUE_TABLES) out[t] = await db.customSelect(`SELECT * FROM ${t} ORDER BY rowid`);
      return out;
    },
  };
  return kelto;
}
