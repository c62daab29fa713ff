/*
 * Checks how a typed server address becomes a base URL, that doing so twice changes nothing, and
 * how the address is shown without its scheme.
 */
import { describe, expect, test } from "vitest";
import { ApiConfig } from "../../../src/core/constants/api_config.ts";

describe("ApiConfig.normalizeBaseUrl", () => {
  // A missing port becomes 3000, for https too, while a typed 80 or 443 is kept even though it is
  // the scheme's default. User data, path, query and fragment are dropped, and scheme and host end
  // in lower case.
  test.each([
    ["", ""],
    ["   ", ""],
    ["192.168.0.10:3000", "http://192.168.0.10:3000"],
    ["  192.168.0.10:3000/  ", "http://192.168.0.10:3000"],
    ["192.168.0.10", "http://192.168.0.10:3000"],
    ["https://varnel.local", "https://varnel.local:3000"],
    ["http://192.168.0.10:80", "http://192.168.0.10:80"],
    ["https://192.168.0.10:443", "https://192.168.0.10:443"],
    ["192.168.0.10:8080/api/keltos?x=1#top", "http://192.168.0.10:8080"],
    ["192.168.0.10?modo=teste", "http://192.168.0.10:3000"],
    ["gerente:senha@192.168.0.10:4000", "http://192.168.0.10:4000"],
    ["VARNEL.Local:3001", "http://varnel.local:3001"],
    ["HTTPS://Varnel.Local", "https://varnel.local:3000"],
    ["Http://10.0.0.5:81", "http://10.0.0.5:81"],
    ["[fe80::1]:3000", "http://[fe80::1]:3000"],
    ["http://[FE80::1]", "http://[fe80::1]:3000"],
    ["192.168.0.10:", "http://192.168.0.10:3000"],
    // not an address the rules can read: the typed text, scheme in front, one trailing "/" off
    ["192.168 .0.10/", "http://192.168 .0.10"],
    ["192.168.0.10:30a0", "http://192.168.0.10:30a0"],
    ["http://", "http:/"],
  ])("%j gives %j", (typed, expected) => {
    expect(ApiConfig.normalizeBaseUrl(typed)).toBe(expected);
  });

  test.each(["192.168.0.10", "https://varnel.local", "http://x:80", "[fe80::1]:9", "VARNEL:1/a"])(
    "normalising %j twice gives the same text",
    (typed) => {
      const once = ApiConfig.normalizeBaseUrl(typed);
      expect(ApiConfig.normalizeBaseUrl(once)).toBe(once);
    },
  );
});

describe("ApiConfig.displayHostPort", () => {
  test.each([
    ["http://192.168.0.10:3000", "192.168.0.10:3000"],
    ["192.168.0.10", "192.168.0.10:3000"],
    ["https://varnel.local:8443/x", "varnel.local:8443"],
    ["[fe80::1]", "[fe80::1]:3000"],
    ["", ""],
    ["http://192.168 .0.10", "192.168 .0.10"],
  ])("%j shows as %j", (address, expected) => {
    expect(ApiConfig.displayHostPort(address)).toBe(expected);
  });
});
