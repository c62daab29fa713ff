/*
 * Checks what the app writes into its database on a first start, that a reload keeps those rows as
 * they are, and that deleting the files leads to a new database. One helper brings the page to the
 * setup screen, the other reads the seeded rows through the app's own connection, and the tests
 * compare such readings. The database has to be closed before its files are touched from outside
 * the app.
 */
import type { Page } from "@playwright/test";
import { expect, test, writeSetting } from "./fixtures.ts";
import { onStoredFile } from "./stored_database_file.ts";

/**
 * The part of the page's test hooks used here. The values are opaque handles that make sense only
 * inside page.evaluate.
 */
interface Hooks {
  container: { read(provider: unknown): never };
  databaseProvider: unknown;
  deleteDatabaseFiles(): Promise<string[]>;
}
type Db = {
  customSelect(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
};

/**
 * With an address the page is loaded anew; without one it is reloaded, which keeps the browser's
 * storage and so stands for a second start on the same device.
 */
async function startApp(page: Page, url?: string) {
  if (url) await page.goto(url);
  else await page.reload();
  // the splash carries the same heading; the frame is reached once the splash is gone
  await expect(page.getByText("Preparando banco local...")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText("Erro ao iniciar")).toHaveCount(0);
  // the boot of a new device, which stores its identity, has ended at setup
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 15_000 });
}

/** What the start-up seeds, with the row ids that show whether a row was written again. */
function seededRows(page: Page) {
  return page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: Db = container.read(databaseProvider);
    return {
      settings: await db.customSelect("SELECT rowid, chave, valor FROM app_settings ORDER BY rowid"),
      printers: await db.customSelect(
        "SELECT id, profile_type, connection_type, paper_width, habilitada, updated_at FROM printer_configs ORDER BY id",
      ),
      openings: (
        await db.customSelect("SELECT COUNT(*) AS c FROM app_logs WHERE event = 'database_opened'")
      )[0]?.c,
    };
  });
}

test("a reload finds the rows the first start seeded and seeds nothing again", async ({ page, host }) => {
  await startApp(page, host.url);
  const first = await seededRows(page);
  // The number of seeded settings. A setting added to the seed changes it here and in the test
  // below.
  expect(first.settings).toHaveLength(23);
  expect(first.settings[0]).toMatchObject({ rowid: 1, chave: "nome_estabelecimento", valor: "" });
  expect(
    first.printers.map((p) => [p.id, p.profile_type, p.connection_type, p.paper_width, p.habilitada]),
  ).toEqual([
    [1, "order_confirmation", "internal", "mm48", 0],
    [2, "conference", "network", "mm80", 0],
  ]);
  expect(first.openings).toBe(1);
  await page.screenshot({ path: test.info().outputPath("first-start.png") });

  await startApp(page);
  const second = await seededRows(page);
  // Row ids are part of the comparison, and the printers' updated_at too, so rows written again
  // with the same values can still show up.
  expect(second.settings).toEqual(first.settings);
  expect(second.printers).toEqual(first.printers);
  // Each start logs one opening, so 2 proves that the second start really opened the same file.
  expect(second.openings).toBe(2);
});

test("the closed database's files are removed from the private storage and the next start makes a new file", async ({
  page,
  host,
}) => {
  await startApp(page, host.url);
  // Differs from the seeded empty name, so its absence later shows that the old file is gone.
  await writeSetting(page, "nome_estabelecimento", "Lanchonete de antes");
  await page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    // Lets go of the files, so that the worker used below and the deletion can reach them.
    await (container.read(databaseProvider) as Db).close();
  });
  // a leftover write-ahead file of the database, and another file of the pool that must stay
  await onStoredFile(page, "morvane.db-wal", ["SELECT 1"]);
  await onStoredFile(page, "other.db", [
    "CREATE TABLE kept (v TEXT)",
    "INSERT INTO kept VALUES ('still here')",
  ]);

  const removed = await page.evaluate(() =>
    (window as unknown as { morvane: Hooks }).morvane.deleteDatabaseFiles(),
  );
  // The pool names its files with a leading slash, unlike the names passed in above.
  expect(removed).toEqual(expect.arrayContaining(["/morvane.db", "/morvane.db-wal"]));
  expect(removed).not.toContain("/other.db");
  expect(await onStoredFile(page, "other.db", ["SELECT v FROM kept"])).toEqual([{ v: "still here" }]);

  await startApp(page, host.url);
  const fresh = await seededRows(page);
  expect(fresh.settings.find((s) => s.chave === "nome_estabelecimento")?.valor).toBe("");
  expect(fresh.settings).toHaveLength(23);
  expect(fresh.printers.map((p) => p.id)).toEqual([1, 2]);
  // The count starts again at 1, because the log lived in the deleted file.
  expect(fresh.openings).toBe(1);
  await page.screenshot({ path: test.info().outputPath("after-removal.png") });
});
