/*
 * Checks which base address StavrelConfig settles on: the stored preference when it is usable,
 * otherwise the built-in address, and an empty text when there is neither. The preferences live in
 * memory, so a case can also see whether resolving removed the stored value.
 */
import { describe, expect, test } from "vitest";
import { STAVREL_BASE_URL_PREFERENCE, StavrelConfig } from "../../../src/core/update/stavrel_config.ts";
import { memoryPreferences } from "../../../src/platform/preferences/preferences.ts";

const BUILT_IN = "https://stavrel.example.com";

describe("StavrelConfig", () => {
  // A refused preference is deleted, not just passed over, so the next start does not meet it
  // again. Loopback hosts are refused in any letter case and with https too, as are port 3020 and
  // texts without a scheme. Another port, such as 8443, is kept.
  test.each([
    ["https://releases.example.com//", "https://releases.example.com", true],
    ["  https://releases.example.com:8443  ", "https://releases.example.com:8443", true],
    ["http://localhost:8080", BUILT_IN, false],
    ["https://127.0.0.1", BUILT_IN, false],
    ["http://0.0.0.0", BUILT_IN, false],
    ["http://LOCALHOST", BUILT_IN, false],
    ["https://releases.example.com:3020", BUILT_IN, false],
    ["releases.example.com", BUILT_IN, false],
    ["não é endereço", BUILT_IN, false],
  ])("preference %j resolves to %j (kept: %s)", async (stored, resolved, kept) => {
    const preferences = memoryPreferences({ [STAVREL_BASE_URL_PREFERENCE]: stored });
    // The built-in address is given with a slash at its end, so the fallback rows also show that
    // it is trimmed like a stored one.
    const config = new StavrelConfig(preferences, async () => `${BUILT_IN}/`);
    expect(await config.resolveBaseUrl()).toBe(resolved);
    expect(preferences.values.has(STAVREL_BASE_URL_PREFERENCE)).toBe(kept);
  });

  test.each([
    ["https://example.com:443", false],
    ["http://example.com", false],
    ["https://example.com:3020/x", true],
  ])("isLegacyDevUrl(%s) is %s: only an explicit port 3020 counts", (text, legacy) => {
    expect(StavrelConfig.isLegacyDevUrl(text)).toBe(legacy);
  });

  test("without a preference or a built-in address the base is empty", async () => {
    expect(await new StavrelConfig(memoryPreferences(), async () => "").resolveBaseUrl()).toBe("");
  });
});
