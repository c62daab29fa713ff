import { describe, expect, test } from "vitest";
import { AppLogSanitizer } from "../../../src/core/logging/app_log_sanitizer.ts";

const { sanitizeText, sanitizeNullableText, sanitizeEndpoint, sanitizeMetadata, sanitizeStackTrace } =
  AppLogSanitizer;

describe("text rule", () => {
  test.each([
    [
      "bearer token with padding, any case",
      "auth bEaReR abc.DEF-12_~+/xyz== ok",
      "auth Bearer [REDACTED] ok",
    ],
    ["key, blank, colon, blank, value", "Senha : hunter2 depois", "Senha=[REDACTED] depois"],
    ["key joined by =", "token=abc123", "token=[REDACTED]"],
    ["key inside a longer word", "refresh_token=zz spin: 3", "refresh_token=[REDACTED] spin=[REDACTED]"],
    [
      "every sensitive key, not only token/senha/pin",
      "password=a cookie: b secret=c cartão=d",
      "password=[REDACTED] cookie=[REDACTED] secret=[REDACTED] cartão=[REDACTED]",
    ],
    [
      "header with a bearer value leaves no stray part",
      "Authorization: Bearer abc.def",
      "Authorization=[REDACTED]",
    ],
    [
      "quoted JSON members",
      '{"token":"a b","senha": "x","pin":1234,"user":"ana"}',
      '{"token":"[REDACTED]","senha": "[REDACTED]","pin":"[REDACTED]","user":"ana"}',
    ],
    ["quoted JSON value with an escaped quote", '{"password":"a\\"b c"}', '{"password":"[REDACTED]"}'],
    [
      "credentials in an address",
      "GET http://joao:s3nh4@10.0.0.2:3000/x falhou",
      "GET http://[REDACTED]@10.0.0.2:3000/x falhou",
    ],
    ["surrounding white space", "  Aplicativo iniciado \n", "Aplicativo iniciado"],
    // near-misses stay as they are
    ["a word with pin but no separator", "pinned items 3", "pinned items 3"],
    ["bearer not followed by white space", "Bearers, bearer.", "Bearers, bearer."],
    ["an e-mail address", "contato joao@example.com", "contato joao@example.com"],
    ["a JSON member whose key is harmless", '{"status":"ok","count":2}', '{"status":"ok","count":2}'],
    ["a plain Portuguese sentence", "Pedido 42 criado: total R$ 10,00", "Pedido 42 criado: total R$ 10,00"],
  ])("%s", (_, input, expected) => {
    expect(sanitizeText(input)).toBe(expected);
  });

  test("redaction is stable when applied twice", () => {
    const once = sanitizeText('Bearer abc token=x {"senha":"y"} http://a:b@h/');
    expect(sanitizeText(once)).toBe(once);
  });

  test.each([
    ["absent", undefined, "", undefined],
    ["empty", "", "", undefined],
    ["blanks only", "   \t ", "", undefined],
  ])("%s input gives the empty text, and absent from the nullable form", (_, input, text, nullable) => {
    expect(sanitizeText(input)).toBe(text);
    expect(sanitizeNullableText(input)).toBe(nullable);
  });

  test.each([
    ["exactly at the limit", "a".repeat(2000), 2000, "a".repeat(2000)],
    ["one over the limit", "a".repeat(2001), 2000, `${"a".repeat(2000)}…`],
    ["a cut inside a surrogate pair leaves the pair out", `${"a".repeat(9)}😀b`, 10, `${"a".repeat(9)}…`],
    ["a cut right after a pair keeps it", `${"a".repeat(8)}😀b`, 10, `${"a".repeat(8)}😀…`],
  ])("cut %s", (_, input, limit, expected) => {
    expect(sanitizeText(input, limit)).toBe(expected);
  });
});

describe("endpoint rule", () => {
  test.each([
    ["/api/x?token=abc&page=2", "/api/x?token=%5BREDACTED%5D&page=2"],
    ["/api/x?q=a b", "/api/x?q=a+b"],
    ["/api/x?flag", "/api/x?flag"],
    ["/api/x", "/api/x"],
    ["", ""],
    ["/api/x?a=1&a=2&b=3", "/api/x?a=2&b=3"],
    ["/api/x?&=v&k", "/api/x?k"],
    ["/api/x?x_token_id=7&nome=Jos%C3%A9", "/api/x?x_token_id=%5BREDACTED%5D&nome=Jos%C3%A9"],
    ["/api/x?note=senha%3A123", "/api/x?note=senha%3D%5BREDACTED%5D"],
    ["/api/x?page=1#frag", "/api/x?page=1#frag"],
    ["http://joao:s3nh4@host:3000/api?page=1", "http://%5BREDACTED%5D@host:3000/api?page=1"],
    ["https://host:3000/api/status", "https://host:3000/api/status"],
  ])("%s", (input, expected) => {
    expect(sanitizeEndpoint(input)).toBe(expected);
  });

  test("a query value of 300 characters is cut to 200 plus the mark before encoding", () => {
    expect(sanitizeEndpoint(`/x?q=${"a".repeat(300)}`)).toBe(`/x?q=${"a".repeat(200)}%E2%80%A6`);
  });

  test.each([
    ["a bad percent escape", "/api/x?token=%zz Bearer abc", "/api/x?token=[REDACTED] Bearer [REDACTED]"],
    [
      "a port that is not a number",
      "http://u:p@host:abc/x?pin=1",
      "http://[REDACTED]@host:abc/x?pin=[REDACTED]",
    ],
  ])("an endpoint with %s falls back to the text rule", (_, input, expected) => {
    expect(sanitizeEndpoint(input)).toBe(expected);
  });
});

describe("metadata rule", () => {
  test("sensitive keys, numbers and texts keep their order in compact JSON", () => {
    expect(sanitizeMetadata({ pin: 1234, count: 3, note: " Bearer abc " })).toBe(
      '{"pin":"[REDACTED]","count":3,"note":"Bearer [REDACTED]"}',
    );
  });

  test.each([
    ["a key containing pin", { shipping: "rua" }, '{"shipping":"[REDACTED]"}'],
    [
      "a nested map",
      { auth: { password: "x", user: "ana" } },
      '{"auth":{"password":"[REDACTED]","user":"ana"}}',
    ],
    ["an empty nested map", { extra: {} }, '{"extra":{}}'],
    [
      "a list of maps",
      { tries: [{ password: "x", user: "ana" }, "token=abc", 2] },
      '{"tries":[{"password":"[REDACTED]","user":"ana"},"token=[REDACTED]",2]}',
    ],
    [
      "an empty text and non-ASCII",
      { a: "", b: "ação", c: null, d: true },
      '{"a":"","b":"ação","c":null,"d":true}',
    ],
    ["a BigInt", { n: 12345678901234567890n }, '{"n":"12345678901234567890"}'],
    ["an error value", { cause: new TypeError("boom") }, '{"cause":"TypeError: boom"}'],
  ])("%s", (_, metadata, expected) => {
    expect(sanitizeMetadata(metadata)).toBe(expected);
  });

  test("a cycle and a function are kept as text, the rest of the map unchanged", () => {
    const loop: Record<string, unknown> = { name: "loop" };
    loop.self = loop;
    const json = sanitizeMetadata({ loop, fn: function namedFn() {}, count: 1 });
    const parsed = JSON.parse(json!);
    expect(parsed.loop).toEqual({ name: "loop", self: "[Circular]" });
    expect(parsed.fn).toMatch(/namedFn/);
    expect(parsed.count).toBe(1);
  });

  test("a map seen twice but not in a cycle is written twice", () => {
    const shared = { a: 1 };
    expect(sanitizeMetadata({ x: shared, y: shared })).toBe('{"x":{"a":1},"y":{"a":1}}');
  });

  test.each([
    ["absent", undefined],
    ["empty", {}],
  ])("%s metadata gives absent", (_, metadata) => {
    expect(sanitizeMetadata(metadata)).toBeUndefined();
  });

  test("JSON longer than 4000 characters is cut with the mark", () => {
    const json = sanitizeMetadata({ a: "x".repeat(1990), b: "y".repeat(1990), c: "z".repeat(1000) })!;
    expect(json).toHaveLength(4001);
    expect(json.endsWith("…")).toBe(true);
  });
});

describe("stack trace rule", () => {
  test.each([
    [
      "the trace is preferred to the error",
      new Error("e"),
      "at f (x.ts:1) token=abc",
      "at f (x.ts:1) token=[REDACTED]",
    ],
    ["only an error gives its text", new RangeError("fora"), undefined, "RangeError: fora"],
    ["an empty trace gives the empty text", new Error("e"), "", ""],
    ["neither gives absent", undefined, undefined, undefined],
  ])("%s", (_, error, trace, expected) => {
    expect(sanitizeStackTrace(error, trace)).toBe(expected);
  });

  test("a long trace keeps 4000 characters plus the mark", () => {
    expect(sanitizeStackTrace(undefined, "s".repeat(5000))).toHaveLength(4001);
  });
});
