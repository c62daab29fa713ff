/*
 * Runs the settings repository on a database built for the test, seeding or reading rows directly
 * beside it, so that writes are also checked without the repository's own reads.
 */
import { afterEach, expect, test } from "vitest";
import { settingsRepositoryProvider } from "../../../src/services/settings_repository_providers.ts";
import { settingsContainer } from "../../support/settings_container.ts";

let env: ReturnType<typeof settingsContainer>;
// Each test has to assign env before this hook disposes it.
afterEach(() => env.dispose());

test("getSetting gives the value as stored, undefined for a key never written", async () => {
  env = settingsContainer();
  await env.seed({ empty: "", spaced: "  x  " });
  const repository = env.container.read(settingsRepositoryProvider);
  expect(await repository.getSetting("never")).toBeUndefined();
  expect(await repository.getSetting("empty")).toBe("");
  expect(await repository.getSetting("spaced")).toBe("  x  ");
});

test("setSetting inserts, then replaces the value of the same key; getAllSettings gives every row", async () => {
  env = settingsContainer();
  const repository = env.container.read(settingsRepositoryProvider);
  await repository.setSetting("a", "1");
  await repository.setSetting("b", "2");
  // Replaces the "1" stored under "a", so two rows remain and not three.
  await repository.setSetting("a", "3");
  expect(await env.rows()).toEqual({ a: "3", b: "2" });
  expect([...(await repository.getAllSettings())]).toEqual([
    ["a", "3"],
    ["b", "2"],
  ]);
});
