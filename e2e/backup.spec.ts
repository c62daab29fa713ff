import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { type KioskHost, startKioskHost } from "../host/kiosk_host.ts";
import { type StandinBackup, startStandinBackup } from "../standins/backup/server.ts";
import { expect, openReadyKiosk, test } from "./fixtures.ts";

/**
 * read returns never, which fits any type, so each use names the shape it expects with a cast.
 */
interface Hooks {
  container: {
    read(provider: unknown): never;
    readNotifier(provider: unknown): { unlock(): void };
  };
  databaseProvider: unknown;
  adminAccessProvider: unknown;
  routerProvider: unknown;
}

// The planted timestamps carry no offset and the screen shows local times, so the zone is fixed to
// give the same text on every machine.
test.use({ timezoneId: "America/Sao_Paulo" });

// opening the database can take seconds on a busy machine

/** Opens the backup screen the way staff reach it: admin unlocked, settings page below. */
async function openBackupScreen(page: Page, url: string) {
  // the settings area opens only on a ready kiosk
  await openReadyKiosk(page, url);
  // The unlock comes first, because the backup route shows the token dialog while the flag is off.
  await page.evaluate(() => {
    const { container, adminAccessProvider, routerProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    container.readNotifier(adminAccessProvider).unlock();
    (container.read(routerProvider) as { go(path: string): void }).go("/settings/backup");
  });
  // Without exact, a name matches any heading that contains it, in upper or lower case.
  await expect(page.getByRole("heading", { name: "Backup", exact: true })).toBeVisible();
}

/**
 * Queries through the app's open database, because its worker holds the file exclusively. evaluate
 * takes a single argument, so the statement and its parameters travel as a pair.
 */
function sql(page: Page, statement: string, params: unknown[] = []) {
  return page.evaluate(
    async ([s, p]) => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db = container.read(databaseProvider) as {
        customSelect(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
      };
      return db.customSelect(s as string, p as unknown[]);
    },
    [statement, params] as const,
  );
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: "disabled" });

test.describe("with the stand-in endpoint", () => {
  let endpoint: StandinBackup;
  let host: KioskHost;

  test.beforeAll(async () => {
    endpoint = await startStandinBackup();
    host = await startKioskHost({
      port: 0,
      distDir: "dist",
      testHooks: true,
      backupWorkerUrl: endpoint.url,
      trustedCa: endpoint.ca,
    });
  });
  // If the setup failed halfway, either variable may still be unset, hence the optional calls.
  test.afterAll(async () => {
    await host?.close();
    await endpoint?.close();
  });

  test("shows last and next backup and the identity; a manual backup is stored, listed and restorable", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2025-03-03T12:00:00-03:00"));
    await page.goto(host.url);
    // Waits only for the hooks and not for a ready kiosk, so the rows get in as early as possible.
    await page.waitForFunction(() => "morvane" in window);
    // one transaction, so the check the app makes at start sees all of it or none of it
    await page.evaluate(async () => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db = container.read(databaseProvider) as {
        transaction(
          body: (tx: { customStatement(s: string, p?: unknown[]): Promise<void> }) => Promise<void>,
        ): Promise<void>;
      };
      await db.transaction(async (tx) => {
        // The two times fall in different minutes, 14:04 and 14:05, so the 14:05 expected below
        // shows that the last backup is dated by its completion. The next one is due seven days
        // later, on 8 March.
        await tx.customStatement(
          "INSERT INTO backup_history (created_at, completed_at, reason, status, object_key) VALUES (?, ?, 'automatic', 'success', ?)",
          [
            "2025-03-01T14:04:58.000",
            "2025-03-01T14:05:09.000",
            "0042_CAFE_CIA_LTDA/old/bardune_2025-03-01_140458.sqlite",
          ],
        );
        // A newer attempt that failed: it must head the history but must not count as the last
        // backup.
        await tx.customStatement(
          "INSERT INTO backup_history (created_at, completed_at, reason, status) VALUES (?, NULL, 'automatic', 'noConnection')",
          ["2025-03-02T09:00:00.000"],
        );
        // The upsert works whether or not the app has already written these keys. The name has an
        // accent, an ampersand and dots, so the prefix below shows the conversion: "Café & Cia.
        // Ltda." becomes CAFE_CIA_LTDA.
        for (const [k, v] of [
          ["codigo_cliente", "0042"],
          ["nome_estabelecimento", "Café & Cia. Ltda."],
        ])
          await tx.customStatement(
            "INSERT INTO app_settings (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor",
            [k, v],
          );
        // Adds forty orders, A285 to A324, so the backup carries real rows.
        for (let i = 0; i < 40; i++)
          await tx.customStatement(
            "INSERT INTO orders (numero, cliente_nome, total, senha, created_at) VALUES (?, 'Ana', 12.5, '101', 0)",
            [`A${285 + i}`],
          );
      });
    });

    await openBackupScreen(page, host.url);
    const summary = page.getByText("Último backup").locator("..");
    await expect(summary).toContainText("01/03/2025 14:05");
    await expect(page.getByText("Próximo automático").locator("..")).toContainText("08/03/2025");
    await expect(page.getByText("Cliente: 0042")).toBeVisible();
    await expect(page.getByText("Razão social: Café & Cia. Ltda.")).toBeVisible();
    // The test does not know the id beforehand, so it is taken from the screen and then used to
    // check the prefix, the upload and the reload.
    const terminal = (await page.getByText(/^Terminal: /).textContent())!.replace("Terminal: ", "");
    expect(terminal).toMatch(/^[0-9a-f-]{36}$/);
    await expect(page.getByText(`Prefixo R2: 0042_CAFE_CIA_LTDA/${terminal}/`)).toBeVisible();
    await expect(page.getByText("Worker não configurado")).toHaveCount(0);
    const history = page.getByRole("list", { name: "Histórico local" });
    await expect(history.getByRole("listitem")).toHaveCount(2);
    await expect(history.getByRole("listitem").nth(0)).toContainText("automatic · noConnection");
    await expect(history.getByRole("listitem").nth(0)).toContainText("02/03/2025 09:00");
    await expect(history.getByRole("listitem").nth(1)).toContainText("automatic · success");
    await shot(page, "backup-screen.png");

    // The delay of 1.5 seconds keeps the backup running long enough to see the busy button.
    endpoint.state.delayMs = 1500;
    await page.getByRole("button", { name: "Realizar backup" }).click();
    const busy = page.getByRole("button", { name: "Realizando backup..." });
    await expect(busy).toBeDisabled();
    await shot(page, "backup-running.png");
    await expect(page.getByText("Backup realizado com sucesso.")).toBeVisible({ timeout: 15_000 });
    endpoint.state.delayMs = 0;
    await expect(history.getByRole("listitem")).toHaveCount(3);
    const stored = endpoint.state.stored.at(-1)!;
    await expect(history.getByRole("listitem").nth(0)).toContainText("manual · success");
    await expect(history.getByRole("listitem").nth(0)).toContainText(stored.objectKey);
    await expect(page.getByText("Último backup").locator("..")).toContainText("03/03/2025 12:00");
    await shot(page, "backup-done.png");

    // what the endpoint holds is the kiosk's database as it was
    expect(stored.terminalId).toBe(terminal);
    const [row] = await sql(page, "SELECT sha256, file_size FROM backup_history ORDER BY id DESC LIMIT 1");
    // The history row must agree with the endpoint on hash and size, so the record describes the
    // very upload that was stored.
    expect(row).toEqual({ sha256: stored.sha256, file_size: stored.sizeBytes });
    // Hashes the received bytes afresh, so a damaged transfer cannot pass on the strength of a
    // reported hash.
    expect(createHash("sha256").update(stored.bytes).digest("hex")).toBe(stored.sentSha256);
    // Exactly one upload: with the next automatic backup due on 8 March, the start on 3 March must
    // not have sent one.
    expect(endpoint.state.stored).toHaveLength(1);

    // the endpoint refuses: its own message is shown
    endpoint.state.fault = "status401";
    await page.getByRole("button", { name: "Realizar backup" }).click();
    await expect(page.getByText("Token inválido.")).toBeVisible();
    // A refused attempt gets its own history row, placed on top as the newest.
    await expect(history.getByRole("listitem").nth(0)).toContainText("manual · unauthorized");
    endpoint.state.fault = null;

    // the identity survives a reload and is not readable from what IndexedDB holds
    await openBackupScreen(page, host.url);
    await expect(page.getByText(`Terminal: ${terminal}`)).toBeVisible();
    const raw = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Reads the storage beneath the app. Naming no version opens the database at the one it
          // already has.
          const open = indexedDB.open("morvane_secure_storage");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction("sealed").objectStore("sealed").getAll();
            all.onsuccess = () =>
              resolve(
                all.result.map((v: { data?: Uint8Array }) =>
                  v.data ? new TextDecoder("latin1").decode(v.data) : "key",
                ),
              );
          };
        }),
    );
    // the key and two sealed values
    expect(raw).toHaveLength(3);
    for (const value of raw) expect(value).not.toContain(terminal);
  });
});

test("without an endpoint address the screen warns and a manual backup says why it did not run", async ({
  page,
  host,
}) => {
  await openBackupScreen(page, host.url);
  await expect(page.getByText("Nunca", { exact: true })).toBeVisible();
  // Worked out in the page, so it uses the page's zone and not that of the test process. getMonth
  // counts from 0, so March gives 2 and needs the 1 added. With no backup yet, the next one is due
  // today.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
  });
  await expect(page.getByText("Próximo automático").locator("..")).toContainText(today);
  await expect(page.getByText("Nenhum backup registrado ainda.")).toBeVisible();
  await expect(page.getByText("Worker não configurado")).toBeVisible();
  await expect(page.getByText("Defina BackupConfig.workerUrl após o deploy do Worker.")).toBeVisible();
  // no company data yet: no identity card
  await expect(page.getByText(/^Cliente: /)).toHaveCount(0);
  await shot(page, "backup-not-configured.png");

  await page.getByRole("button", { name: "Realizar backup" }).click();
  await expect(page.getByText("URL do Worker de backup não configurada.")).toBeVisible();
  // An attempt that could not start is recorded as well.
  await expect(page.getByRole("list", { name: "Histórico local" })).toContainText("manual · notConfigured");
});

test("the backup screen shows nothing of the backups while the admin area is locked", async ({
  page,
  host,
}) => {
  await openReadyKiosk(page, host.url);
  // The same jump as in openBackupScreen, but without the unlock.
  await page.evaluate(() => {
    const { container, routerProvider } = (window as unknown as { morvane: Hooks }).morvane;
    (container.read(routerProvider) as { go(path: string): void }).go("/settings/backup");
  });
  // Waiting for the dialog comes first, because a count of zero would also hold on a page that has
  // not changed route yet.
  await expect(page.getByRole("dialog", { name: "Token de acesso" })).toBeVisible();
  await expect(page.getByText("Histórico local")).toHaveCount(0);
});
