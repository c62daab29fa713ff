/*
 * Checks how image references from the catalogue are sorted and completed: which are addresses
 * already, which are files on the device, which are icon ids, and how a relative path is joined to
 * the server's base address. All three functions work on text alone.
 */
import { describe, expect, test } from "vitest";
import { isLocalImagePath, isVarnelIconId, resolveImageUrl } from "../../../src/core/utils/image_url.ts";

describe("resolveImageUrl", () => {
  // A reference with its own scheme or a drive letter passes through, only trimmed. A relative
  // path is joined with exactly one slash, and stays as it is without a base. A bare host gets
  // http and port 3000.
  test.each([
    ["http://192.168.0.10:3000", undefined, undefined],
    ["http://192.168.0.10:3000", "   ", undefined],
    ["http://192.168.0.10:3000", " https://cdn.example/x.png ", "https://cdn.example/x.png"],
    ["http://192.168.0.10:3000", "file:///data/x.png", "file:///data/x.png"],
    ["http://192.168.0.10:3000", "blob:http://127.0.0.1:4810/5f0c", "blob:http://127.0.0.1:4810/5f0c"],
    ["http://192.168.0.10:3000", "C:\\imagens\\x.png", "C:\\imagens\\x.png"],
    [undefined, "imagens/x.png", "imagens/x.png"],
    ["", "/imagens/x.png", "/imagens/x.png"],
    ["192.168.0.10", "/imagens/x.png", "http://192.168.0.10:3000/imagens/x.png"],
    ["http://192.168.0.10:3000/", "imagens/x.png", "http://192.168.0.10:3000/imagens/x.png"],
  ])("base %j, path %j gives %j", (base, path, expected) => {
    expect(resolveImageUrl(base, path)).toBe(expected);
  });
});

describe("isLocalImagePath", () => {
  // The text is not trimmed here: a blank before the slash makes the answer false, so callers must
  // trim first.
  test.each([
    ["", false],
    ["/data/catalog_images/a.png", true],
    ["C:\\imagens\\a.png", true],
    ["file:///data/a.png", true],
    [" /data/a.png", false],
    ["https://x/a.png", false],
    ["imagens/a.png", false],
  ])("%j is %s", (value, expected) => {
    expect(isLocalImagePath(value)).toBe(expected);
  });
});

describe("isVarnelIconId", () => {
  // Blanks around an id are ignored, but a dot, a slash or a scheme marks the text as a file or an
  // address.
  test.each([
    [undefined, false],
    ["  ", false],
    ["pizza", true],
    [" ice_cream ", true],
    ["pizza.png", false],
    ["/icones/pizza", false],
    ["https://x/pizza", false],
    ["http://x/pizza", false],
    ["C:\\icones\\pizza", false],
  ])("%j is %s", (value, expected) => {
    expect(isVarnelIconId(value)).toBe(expected);
  });
});
