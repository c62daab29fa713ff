/*
 * Checks the establishment name and the sync repository as the container serves them over a test
 * database. The name is a cached read with a fallback, renewed only by invalidation, while the
 * sync repository is one instance that lasts until the providers below it are rebuilt.
 */
import { afterEach, expect, it } from "vitest";
import { databaseProvider } from "../../src/core/database/app_database.ts";
import {
  establishmentSettingsProvider,
  settingsRepositoryProvider,
  syncRepositoryProvider,
} from "../../src/services/settings_repository_providers.ts";
import { settingsContainer } from "../support/settings_container.ts";

let env: ReturnType<typeof settingsContainer>;
afterEach(() => env.dispose());

it.each([
  [undefined, "Estabelecimento"],
  ["", "Estabelecimento"],
  ["   ", "Estabelecimento"],
  ["  Lanchonete da Praça  ", "Lanchonete da Praça"],
])("nome_estabelecimento %j gives %j", async (stored, expected) => {
  env = settingsContainer();
  // An undefined case leaves the setting without a row, which differs from storing an empty
  // string, though both end in the fallback name.
  if (stored !== undefined) await env.seed({ nome_estabelecimento: stored });
  expect(await env.container.readFuture(establishmentSettingsProvider)).toBe(expected);
});

it("the establishment name is read again only after an invalidation", async () => {
  env = settingsContainer();
  await env.seed({ nome_estabelecimento: "Antigo" });
  expect(await env.container.readFuture(establishmentSettingsProvider)).toBe("Antigo");
  await env.container.read(settingsRepositoryProvider).setSetting("nome_estabelecimento", "Novo");
  // Writing through the repository does not notify the provider, so the old name stands until the
  // invalidation below.
  expect(await env.container.readFuture(establishmentSettingsProvider)).toBe("Antigo");
  env.container.invalidate(establishmentSettingsProvider);
  expect(await env.container.readFuture(establishmentSettingsProvider)).toBe("Novo");
});

it("the sync repository stays one per container and follows the settings repository it is built over", async () => {
  env = settingsContainer();
  const first = env.container.read(syncRepositoryProvider);
  expect(env.container.read(syncRepositoryProvider)).toBe(first);
  // building the repositories runs no statement
  expect(env.memory.opens()).toBe(0);
  // Written after the sync repository was built, and yet seen by it: its state is loaded on
  // request, with the stored text "3" turned into the number 3.
  await env.container.read(settingsRepositoryProvider).setSetting("catalogo_versao", "3");
  expect((await first.loadSyncState()).remoteVersion).toBe(3);
  env.container.invalidate(databaseProvider);
  // The database is two steps away: its invalidation rebuilds the settings repository, and that
  // one the sync repository.
  expect(env.container.read(syncRepositoryProvider)).not.toBe(first);
});
