/*
 * Checks that the settings map is read once, kept, and read again after invalidation. The test
 * writes through the repository between two reads to tell a kept map from a fresh one.
 */
import { afterEach, expect, test } from "vitest";
import { settingsMapProvider } from "../../../src/features/settings/settings_map_provider.ts";
import { settingsRepositoryProvider } from "../../../src/services/settings_repository_providers.ts";
import { settingsContainer } from "../../support/settings_container.ts";

let env: ReturnType<typeof settingsContainer>;
afterEach(() => env.dispose());

test("gives every row, keeps it, and reads again only when invalidated", async () => {
  env = settingsContainer();
  await env.seed({ nome_terminal: "Caixa 1" });
  const { container } = env;
  expect([...(await container.readFuture(settingsMapProvider))]).toEqual([["nome_terminal", "Caixa 1"]]);

  await container.read(settingsRepositoryProvider).setSetting("url_api", "http://127.0.0.1:3000");
  // The write reached the table, but the kept map does not follow it by itself.
  expect(container.read(settingsMapProvider).value?.has("url_api")).toBe(false);

  container.invalidate(settingsMapProvider);
  const again = await container.readFuture(settingsMapProvider);
  expect(again.get("url_api")).toBe("http://127.0.0.1:3000");
  // Same object, so reading the provider afterwards triggers no further load.
  expect(container.read(settingsMapProvider).value).toBe(again);
});
