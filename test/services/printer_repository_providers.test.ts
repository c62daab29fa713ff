/*
 * Checks that the provider of synced printers reads the table once, keeps that result, and reads
 * again only after it is invalidated. Each test gets its own settings container, disposed
 * afterwards.
 */
import { afterEach, expect, it } from "vitest";
import { SyncedPrinters } from "../../src/core/database/tables/synced_printers.ts";
import { syncedPrintersProvider } from "../../src/services/printer_repository_providers.ts";
import { settingsContainer } from "../support/settings_container.ts";

let env: ReturnType<typeof settingsContainer>;
afterEach(() => env.dispose());

const printer = (varnelId: number, nome: string, tipo?: string) =>
  SyncedPrinters.insert({ varnelId, nome, tipo, updatedAt: new Date(2025, 2, 7) });

it("after an invalidation the Varnel's printers reflect the last device-configuration update, by name", async () => {
  env = settingsContainer();
  await env.db().replaceSyncedPrinters(new Set([3]), [printer(3, "Cozinha")]);
  const names = async () =>
    (await env.container.readFuture(syncedPrintersProvider)).map((p) => [p.varnelId, p.nome]);
  expect(await names()).toEqual([[3, "Cozinha"]]);

  await env.db().replaceSyncedPrinters(new Set([5, 4]), [printer(5, "Copa", "USB"), printer(4, "Bar", "IP")]);
  // The table already holds the new rows, but the provider still answers with the value it
  // computed first.
  expect(await names()).toEqual([[3, "Cozinha"]]);
  env.container.invalidate(syncedPrintersProvider);
  // Printer 3 is gone because the update replaces the whole set, and Bar precedes Copa although it
  // was passed second.
  expect(await names()).toEqual([
    [4, "Bar"],
    [5, "Copa"],
  ]);
});
