import { startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, test } from "./fixtures.ts";

interface SyncHooks {
  container: { read(provider: unknown): never };
  databaseProvider: unknown;
  varnelServiceProvider: unknown;
  catalogSyncServiceProvider: unknown;
}

test("a paired kelto stores the Varnel's menu in the private storage and keeps it over a reload", async ({
  page,
  host,
}, testInfo) => {
  // With `autoAuthorize` the test needs no step of its own to approve the device between
  // registering and claiming.
  const varnel = await startStandinVarnel({ autoAuthorize: true });
  try {
    await page.goto(host.url);
    await expect(page.getByText("Preparando banco local...")).toHaveCount(0);
    const result = await page.evaluate(async (url) => {
      const hooks = (window as unknown as { morvane: SyncHooks }).morvane;
      const service: {
        registrar(nome: string, url: string): Promise<unknown>;
        claimSeAutorizado(): Promise<string>;
      } = hooks.container.read(hooks.varnelServiceProvider);
      await service.registrar("Caixa e2e", url);
      await service.claimSeAutorizado();
      const sync: { sync(): Promise<{ success: boolean; modifiers: { count: number }; errors: string[] }> } =
        hooks.container.read(hooks.catalogSyncServiceProvider);
      const outcome = await sync.sync();
      const db: { customSelect(sql: string): Promise<Record<string, unknown>[]> } = hooks.container.read(
        hooks.databaseProvider,
      );
      // A missing settings row gives undefined here, which fails the comparison with "synced"
      // below instead of throwing inside the page.
      const status = (
        await db.customSelect("SELECT valor FROM app_settings WHERE chave = 'catalog_sync_status'")
      )[0]?.valor;
      // The result crosses from the browser to the test, so only plain values are picked out of
      // the outcome.
      return { success: outcome.success, modifiers: outcome.modifiers.count, errors: outcome.errors, status };
    }, varnel.url);
    expect(result).toEqual({ success: true, modifiers: 67, errors: [], status: "synced" });
  } finally {
    await varnel.close();
  }

  // the reloaded kiosk starts a sync of its own against the stopped Varnel, so its sync status may
  // move on: what must stay is the menu
  await page.reload();
  // The database is queried only once the preparing message has left the page.
  await expect(page.getByText("Preparando banco local...")).toHaveCount(0);
  const stored = await page.evaluate(async () => {
    const hooks = (window as unknown as { morvane: SyncHooks }).morvane;
    const db: { customSelect(sql: string): Promise<Record<string, unknown>[]> } = hooks.container.read(
      hooks.databaseProvider,
    );
    // The table name goes into the SQL as text, so pass fixed names only.
    const count = async (table: string) =>
      (await db.customSelect(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;
    return {
      products: await count("products"),
      options: await count("product_options"),
      firstOption: (await db.customSelect("SELECT id, group_id FROM product_options ORDER BY id LIMIT 1"))[0],
    };
  });
  // The 67 options match the modifiers counted by the sync. The option id is its group id times
  // 10000 plus 1 and is larger than 32 bits, so the comparison also shows that it was stored
  // without loss.
  expect(stored).toEqual({
    products: 17,
    options: 67,
    firstOption: { id: 101000010001, group_id: 10100001 },
  });
  await page.screenshot({ path: testInfo.outputPath("menu-synced.png") });
});
