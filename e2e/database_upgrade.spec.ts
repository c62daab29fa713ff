import { oldSchemaStatements } from "../test/support/old_schema_files.ts";
import { expect, test } from "./fixtures.ts";
import { onStoredFile } from "./stored_database_file.ts";

interface Hooks {
  container: { read(provider: unknown): never };
  databaseProvider: unknown;
}

test("a version-5 file in the private storage is upgraded on the app's first open", async ({
  page,
  host,
}) => {
  // a blank page of the app's origin writes the old file through the app's own sqlite worker,
  // before the app has ever run there
  const blank = `${host.url}seed-old-database`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto(blank);
  const [versionRow] = await onStoredFile(page, "morvane.db", [
    ...oldSchemaStatements(5),
    // unpaired, so the start keeps the upgraded menu: a paired file loses it with its menu version
    "UPDATE app_settings SET valor = '' WHERE chave = 'url_api'",
    "PRAGMA user_version",
  ]);
  expect(versionRow?.user_version).toBe(5);

  await page.goto(host.url);
  // an unpaired kiosk ends its boot on the setup screen, past the splash and the boot screen
  await expect(page.getByText("Conectar ao Varnel")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Erro ao iniciar")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("upgraded-start.png") });

  const state = await page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: { customSelect(sql: string): Promise<Record<string, unknown>[]> } =
      container.read(databaseProvider);
    const column = async (table: string, name: string) =>
      (await db.customSelect(`PRAGMA table_info(${table})`)).some((c) => c.name === name);
    return {
      version: (await db.customSelect("PRAGMA user_version"))[0]?.user_version,
      bannerTypes: (await db.customSelect("SELECT tipo FROM banners ORDER BY id")).map((r) => r.tipo),
      orders: (await db.customSelect("SELECT numero FROM orders ORDER BY id")).map((r) => r.numero),
      cpf: await column("orders", "cliente_cpf"),
      optionVarnelId: await column("product_options", "varnel_opcao_id"),
      tables: (await db.customSelect("SELECT name FROM sqlite_schema WHERE type = 'table'")).map(
        (r) => r.name,
      ),
    };
  });
  expect(state).toMatchObject({
    version: 11,
    bannerTypes: ["promotion", "promotion"],
    orders: ["A285", "A286"],
    cpf: true,
    optionVarnelId: true,
  });
  expect(state.tables).toEqual(expect.arrayContaining(["kelto_highlights", "app_logs", "backup_history"]));
});
