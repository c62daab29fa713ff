import { createHmac } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import type { ChannelHandler } from "../host/channel_handlers.ts";
import { type KioskHost, startKioskHost } from "../host/kiosk_host.ts";

export interface ChannelCallRecord {
  readonly channel: string;
  readonly method: string;
}

/** The daily-token key of the browser tests' host; made up for the tests. */
export const E2E_DAILY_TOKEN_KEY = "e2eKey0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUV";

/** The code of a day for the tests' key, computed here on its own. */
export function dailyCodeOf(day: string, key = E2E_DAILY_TOKEN_KEY): string {
  const h = createHmac("sha256", key).update(day).digest();
  return String((h.readUInt32BE(h[31]! & 0x0f) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/** The real kiosk host on a free loopback port, serving the built app with test hooks on. */
export const test = base.extend<
  { calls: ChannelCallRecord[] },
  { host: KioskHost & { calls: ChannelCallRecord[] } }
>({
  host: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const calls: ChannelCallRecord[] = [];
      // records what the app asks of the platform; every call still answers "no handler"
      const recorder =
        (channel: string): ChannelHandler =>
        async (method) => {
          calls.push({ channel, method });
          throw Object.assign(new Error("no handler"), { code: "no_handler" });
        };
      const handlers = new Map(["com.kelto.morvane/kiosk"].map((c) => [c, recorder(c)]));
      const host = await startKioskHost({
        port: 0,
        distDir: "dist",
        testHooks: true,
        handlers,
        dailyTokenKey: E2E_DAILY_TOKEN_KEY,
      });
      await use(Object.assign(host, { calls }));
      await host.close();
    },
    { scope: "worker" },
  ],
  calls: async ({ host }, use) => {
    host.calls.length = 0;
    await use(host.calls);
  },
});

export { expect } from "@playwright/test";

interface Hooks {
  container: { read(provider: unknown): never };
  databaseProvider: unknown;
  appLogServiceProvider: unknown;
}
type Db = {
  customStatement(sql: string, params: unknown[]): Promise<void>;
  customSelect(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
};

/** Writes one setting through the app's own database worker. */
export function writeSetting(page: Page, chave: string, valor: string) {
  return page.evaluate(
    async ([k, v]) => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db: Db = container.read(databaseProvider);
      await db.customStatement(
        "INSERT INTO app_settings (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor",
        [k, v],
      );
    },
    [chave, valor] as const,
  );
}

export function readSetting(page: Page, chave: string) {
  return page.evaluate(async (k) => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: Db = container.read(databaseProvider);
    const rows = await db.customSelect("SELECT valor FROM app_settings WHERE chave = ?", [k]);
    return rows[0]?.valor ?? null;
  }, chave);
}

/** Rows of a read on the app's own database. */
export function queryRows(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(
    async ([s, p]) => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db: Db = container.read(databaseProvider);
      return db.customSelect(s as string, p as unknown[]);
    },
    [sql, params] as const,
  );
}

/** The stored event log entries, oldest first. */
export function logEntries(page: Page) {
  return page.evaluate(async () => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: Db = container.read(databaseProvider);
    const rows = await db.customSelect("SELECT level, event, error_code FROM app_logs ORDER BY id", []);
    return rows.map((r) => ({
      level: String(r.level),
      event: String(r.event),
      errorCode: r.error_code === null ? undefined : String(r.error_code),
    }));
  });
}

/** A port where nothing listens: the Varnel of a kiosk that sells offline. */
export const UNREACHABLE_VARNEL = "http://127.0.0.1:9";

/**
 * Opens the app on a device that is paired, authorised and holds a menu, so the boot is ready at
 * once and the customer screens show; its Varnel is `varnelUrl` (none listening by default).
 */
export async function openReadyKiosk(
  page: Page,
  url: string,
  varnelUrl = UNREACHABLE_VARNEL,
  options: { updateOffered?: boolean; waitForHome?: boolean } = {},
) {
  await page.goto(url);
  // this start ends (at setup for a new device, at home for one seeded before, or before either at the
  // update offer) before the seeding
  await page
    .getByRole("heading", { name: "Conectar ao Varnel" })
    .or(page.getByRole("button", { name: "Atualizar mais tarde" }))
    .or(page.getByRole("button", { name: "Configurações" }))
    .waitFor();
  await page.evaluate(async (varnel) => {
    const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const db: Db = container.read(databaseProvider);
    const settings: [string, string][] = [
      ["url_api", varnel],
      ["token_terminal", "e2e-token"],
      ["id_terminal", "1"],
      ["nome_terminal", "Caixa E2E"],
      ["varnel_autorizado", "true"],
      ["catalogo_versao", "1"],
      ["catalogo_varnel_url", varnel],
    ];
    for (const [k, v] of settings)
      await db.customStatement(
        "INSERT INTO app_settings (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor",
        [k, v],
      );
    await db.customStatement(
      "INSERT OR REPLACE INTO categories (id, nome, ordem, data_atualizacao) VALUES (1, 'Lanches', 1, 0)",
      [],
    );
    await db.customStatement(
      "INSERT OR REPLACE INTO products (id, grupo_id, nome, preco, data_atualizacao) VALUES (10, 1, 'X-Burger', 25.5, 0)",
      [],
    );
  }, varnelUrl);
  await page.reload();
  if (options.updateOffered) await page.getByRole("button", { name: "Atualizar mais tarde" }).click();
  if (options.waitForHome ?? true) {
    await page.getByRole("button", { name: "Configurações" }).waitFor();
    await dismissIdleScreen(page);
  }
}

/** A ready start shows the idle screen first; one tap lifts it. */
export async function dismissIdleScreen(page: Page) {
  const idle = page.getByTestId("idle-screen");
  await idle.click();
  await expect(idle).toHaveCount(0);
}

/**
 * A ready kiosk whose start has gone quiet: the background revalidation has ended, the poller is
 * stopped and the entries the start logged are removed, so a test sees only the entries it stores.
 */
export async function openQuietReadyKiosk(page: Page, url: string) {
  await openReadyKiosk(page, url);
  await page.evaluate(async () => {
    const hooks = (
      window as unknown as {
        morvane: Hooks & { bootProvider: unknown; catalogPollControllerProvider: unknown };
      }
    ).morvane;
    const { container } = hooks;
    const boot = (
      container as unknown as { readNotifier(p: unknown): { background: Promise<void> } }
    ).readNotifier(hooks.bootProvider);
    await boot.background;
    const poller: { stopAndWait(): Promise<void> } = container.read(hooks.catalogPollControllerProvider);
    await poller.stopAndWait();
    const db: Db = container.read(hooks.databaseProvider);
    // log writes are not awaited by their callers: wait until none arrives any more
    const count = async () => (await db.customSelect("SELECT COUNT(*) AS n FROM app_logs", []))[0]?.n;
    for (let last: unknown, now = await count(); now !== last; last = now, now = await count())
      await new Promise((resolve) => setTimeout(resolve, 300));
    await db.customStatement("DELETE FROM app_logs", []);
  });
}

/** Waits until no menu sync runs: a tap during another caller's sync is answered "in progress" and shows nothing. */
export async function syncIdle(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const { container, catalogSyncServiceProvider } = (
            window as unknown as { morvane: Hooks & { catalogSyncServiceProvider: unknown } }
          ).morvane;
          return (container.read(catalogSyncServiceProvider) as { isRunning: boolean }).isRunning;
        }),
      { timeout: 30_000 },
    )
    .toBe(false);
}
