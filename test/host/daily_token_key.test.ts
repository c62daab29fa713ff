/*
 * Follows the daily token key from where it is configured to the page that uses it. The first
 * group reads it from the environment or from a file in the data folder. The second starts a host
 * holding the key, takes the secret out of the served page and uses it to ask for the session.
 * Calls without the right origin and secret must get neither a session nor the key in the error
 * body.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readDailyTokenKey } from "../../host/daily_token_key.ts";
import { type KioskHost, startKioskHost } from "../../host/kiosk_host.ts";
import { HOST_SECRET_HEADER, HOST_SECRET_META, SESSION_PATH } from "../../src/platform/host/host_protocol.ts";
import { hostSessionSource } from "../../src/platform/host/host_session_provider.ts";

const KEY = "hostTestKey0000111122223333444455556666777788889999aaaabbbbcccc";
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "morvane-key-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("readDailyTokenKey", () => {
  // Columns are the environment, the file's content (undefined means no file) and the expected
  // key. The first row has both sources, which proves that the environment wins; a blank setting
  // counts as unset and falls through to the file.
  test.each([
    ["the environment setting, trimmed", { MORVANE_DAILY_TOKEN_KEY: `  ${KEY}\n` }, "file-key", KEY],
    ["the file when the environment has none", {}, `${KEY}\n`, KEY],
    ["the file when the environment setting is blank", { MORVANE_DAILY_TOKEN_KEY: "  " }, KEY, KEY],
    ["nothing from a blank file", {}, " \n", undefined],
    ["nothing without either", {}, undefined, undefined],
  ])("reads %s", async (_, env, file, expected) => {
    if (file !== undefined) await writeFile(join(dir, "daily_token_key"), file);
    expect(await readDailyTokenKey(dir, env)).toBe(expected);
  });
});

describe("the host session", () => {
  let host: KioskHost;
  let origin: string;
  let page: string;
  let secret: string;

  beforeEach(async () => {
    await writeFile(join(dir, "index.html"), "<html><head></head><body></body></html>");
    host = await startKioskHost({ port: 0, distDir: dir, dailyTokenKey: KEY });
    // The host's url ends in a slash. An Origin header has none, and the paths appended below
    // bring their own.
    origin = host.url.slice(0, -1);
    page = await (await fetch(host.url)).text();
    // The index.html written above has no such tag, so the host adds the secret while serving the
    // page.
    secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(page)![1]!;
  });
  afterEach(() => host.close());

  test("hands the key to the served page only, never inside the page itself", async () => {
    expect(page).not.toContain(KEY);
    // the page's own fetch adds its origin; this one stands in for it
    const pageFetch: typeof fetch = (input, init) =>
      fetch(`${origin}${input}`, { ...init, headers: { ...init?.headers, origin } });
    expect(await hostSessionSource(secret, pageFetch).get()).toEqual({
      dailyTokenKey: KEY,
      releaseBaseUrl: null,
      backupWorkerUrl: null,
    });
  });

  // The headers are functions because origin and secret exist only after beforeEach. The wrong
  // secret has the same length as the real one, so its content has to be compared.
  test.each([
    ["no secret", (): Record<string, string> => ({ origin })],
    ["another site", () => ({ origin: "http://evil.example", [HOST_SECRET_HEADER]: secret })],
    ["a wrong secret", () => ({ origin, [HOST_SECRET_HEADER]: "x".repeat(secret.length) })],
  ])("refuses a call with %s", async (_, headers) => {
    const response = await fetch(`${origin}${SESSION_PATH}`, { method: "POST", headers: headers() });
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain(KEY);
  });

  test("without a host there is no key, and a refused ask is tried again", async () => {
    // A missing secret gives a session of nulls, not an error, so callers need no special case.
    expect(await hostSessionSource(undefined).get()).toEqual({
      dailyTokenKey: null,
      releaseBaseUrl: null,
      backupWorkerUrl: null,
    });
    // Counts requests to tell a cached answer from a new one. Ask 1 gets a 503 and must not be
    // remembered, ask 2 reaches the host, and the third get() reuses that answer, so three gets
    // make two asks.
    let asks = 0;
    const flaky: typeof fetch = async (input, init) => {
      asks++;
      return asks === 1
        ? new Response("", { status: 503 })
        : fetch(`${origin}${input}`, { ...init, headers: { ...init?.headers, origin } });
    };
    const source = hostSessionSource(secret, flaky);
    await expect(source.get()).rejects.toThrow("HTTP 503");
    expect(await source.get()).toEqual({ dailyTokenKey: KEY, releaseBaseUrl: null, backupWorkerUrl: null });
    expect(await source.get()).toEqual({ dailyTokenKey: KEY, releaseBaseUrl: null, backupWorkerUrl: null });
    expect(asks).toBe(2);
  });
});
