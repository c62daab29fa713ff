/*
 * Checks that the log service turns its calls into the right rows, hides secrets, holds back
 * repeated connectivity entries and does not throw at its caller. Most tests put the service over
 * an in-memory SQLite database and read app_logs back with plain SQL, so they see the stored
 * columns rather than mapped objects. Where the failure itself or the number of writes matters, a
 * hand-made repository takes the database's place. Time comes from a clock the test sets, so the
 * 60 s window is crossed without waiting.
 */
import { describe, expect, test } from "vitest";
import type { AppLogRepository } from "../../../src/core/logging/app_log_repository.ts";
import { AppLogService } from "../../../src/core/logging/app_log_service.ts";
import { logFixture } from "./log_fixture.ts";

/**
 * The service and the repository share one manual clock, so moving it moves both. Ordering by id
 * gives the rows in the order they were inserted, even when the clock stands still and the times
 * are equal.
 */
function serviceFixture(appVersion?: string) {
  const f = logFixture();
  const service = new AppLogService(f.repository, { appVersion, now: f.clock.now });
  const rows = () => f.db.customSelect("SELECT * FROM app_logs ORDER BY id");
  return { ...f, service, rows };
}

describe("recording", () => {
  test("calls made without waiting are all stored, in call order, with the service's version", async () => {
    const { service, rows } = serviceFixture("1.4.0");
    // All three calls start before one is awaited. The array order is therefore the call order,
    // and the ids must follow it although the inserts overlap.
    const pending = [
      service.info("app", "first", "a"),
      service.info("app", "second", "b"),
      service.warning("sync", "third", "c"),
    ];
    await Promise.all(pending);
    expect((await rows()).map((r) => [r.event, r.app_version])).toEqual([
      ["first", "1.4.0"],
      ["second", "1.4.0"],
      ["third", "1.4.0"],
    ]);
  });

  test("error with only an error value stores its type name, its text and the text again as trace", async () => {
    const { service, rows } = serviceFixture();
    // The type name becomes the code, and the text serves as both message and trace: the error's
    // own stack is not what gets stored. The second call shows that success is 0 even with no
    // error value.
    await service.error("sync", "sync_failed", "Falha", { error: new RangeError("fora do intervalo") });
    await service.error("sync", "sync_failed", "Falha");
    const [withError, without] = await rows();
    expect(withError).toMatchObject({
      level: "error",
      error_code: "RangeError",
      error_message: "RangeError: fora do intervalo",
      stack_trace: "RangeError: fora do intervalo",
      success: 0,
    });
    expect(without).toMatchObject({ error_code: null, error_message: null, stack_trace: null, success: 0 });
  });

  test("error keeps the caller's code, message and trace over the error's, redacted", async () => {
    const { service, rows } = serviceFixture();
    // The plain Error with text x would give code Error and message Error: x, so seeing E42 and
    // the caller's text proves which side wins. The redaction keeps the label and replaces what
    // follows it: senha=1234 becomes senha=[REDACTED], and for pin the key alone is enough to hide
    // a number.
    await service.error("order", "order_failed", "Falha", {
      error: new Error("x"),
      errorCode: "E42",
      errorMessage: "senha=1234",
      stackTrace: "at f Bearer abc",
      orderId: "7",
      correlationId: "order-checkout-01234567",
      metadata: { pin: 1 },
    });
    expect((await rows())[0]).toMatchObject({
      error_code: "E42",
      error_message: "senha=[REDACTED]",
      stack_trace: "at f Bearer [REDACTED]",
      order_id: "7",
      correlation_id: "order-checkout-01234567",
      metadata_json: '{"pin":"[REDACTED]"}',
    });
  });

  test("critical stores category app, success 0, the source, and no trace means the error's text", async () => {
    const { service, rows } = serviceFixture();
    // The fourth argument is the trace and the fifth the source. Passing undefined for the trace
    // makes the error's text take its place.
    await service.critical(new TypeError("boom"), "react_error", "TypeError: boom", undefined, "react-dom");
    expect((await rows())[0]).toMatchObject({
      level: "critical",
      category: "app",
      success: 0,
      source: "react-dom",
      error_code: "TypeError",
      error_message: "TypeError: boom",
      stack_trace: "TypeError: boom",
      correlation_id: null,
      order_id: null,
      metadata_json: null,
    });
  });

  // A missing status shows as a hyphen in the success message and as null in the column. In the
  // token case the brackets of [REDACTED] come out as %5B and %5D, because the replacement is
  // percent-encoded as part of the query.
  test.each([
    [
      "a successful call without a status",
      ["GET", "/api/status", undefined, 153, true],
      {
        level: "info",
        event: "api_request_success",
        message: "GET /api/status HTTP - 153ms",
        status_code: null,
        success: 1,
      },
    ],
    [
      "a failed call without a status",
      ["POST", "/api/claim", undefined, 20, false],
      { level: "error", event: "api_request_failed", message: "POST /api/claim falhou", success: 0 },
    ],
    [
      "a token in the query reaches neither the message nor the endpoint",
      ["GET", "/api/menu?x_token_id=abc123", 200, 5, true],
      {
        message: "GET /api/menu?x_token_id=%5BREDACTED%5D HTTP 200 5ms",
        endpoint: "/api/menu?x_token_id=%5BREDACTED%5D",
        http_method: "GET",
        status_code: 200,
        duration_ms: 5,
      },
    ],
  ] as const)("api: %s", async (_, [method, endpoint, status, duration, success], expected) => {
    const { service, rows } = serviceFixture();
    await service.api(method, endpoint, status, duration, success);
    const [row] = await rows();
    expect(row).toMatchObject({ category: "api", ...expected });
    // Searching the whole row as text also covers the columns the expected object does not list.
    expect(JSON.stringify(row)).not.toContain("abc123");
  });

  test("bootStep is an info entry of category boot", async () => {
    const { service, rows } = serviceFixture();
    await service.bootStep("database_opened", "SQLite aberto", { durationMs: 12 });
    expect((await rows())[0]).toMatchObject({ level: "info", category: "boot", duration_ms: 12 });
  });
});

describe("never fails its caller", () => {
  // An object that holds itself makes a plain JSON.stringify throw. The expected text shows where
  // the walk stops: loop is written out once, and its self, already met, becomes [Circular].
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;

  // JSON.stringify alone would throw on the cycle and the BigInt and leave the function out, so
  // each expected text needs a conversion of its own.
  test.each([
    ["a cycle", { loop: cycle }, '{"loop":{"self":"[Circular]"}}'],
    ["a BigInt", { n: 10n }, '{"n":"10"}'],
    ["a function", { f: () => 1 }, '{"f":"() => 1"}'],
  ])("metadata holding %s is stored as text and the entry kept", async (_, metadata, json) => {
    const { service, rows } = serviceFixture();
    await expect(service.error("app", "e", "m", { metadata })).resolves.toBeUndefined();
    expect((await rows()).map((r) => r.metadata_json)).toEqual([json]);
  });

  test("an error value whose text cannot be taken is still recorded", async () => {
    const { service, rows } = serviceFixture();
    // An object without a prototype has neither toString nor constructor, so String() on it
    // throws. The entry then has to fall back to a fixed name and text.
    await service.critical(Object.create(null), "platform_error", "x");
    expect((await rows())[0]).toMatchObject({ error_code: "Object", error_message: "[object Object]" });
  });

  test("a closed database, a failing insert and a throwing repository all resolve quietly", async () => {
    const { service, db, rows } = serviceFixture();
    await service.info("app", "before", "m");
    // Closing after one good write means that the next call meets a database that worked a moment
    // ago.
    await db.close();
    await expect(service.info("app", "after", "m")).resolves.toBeUndefined();
    // The two members fail in different ways: insert throws before there is a promise, while the
    // retention returns one that rejects. A catch on the promise alone would miss the first.
    const throwing = {
      insert: () => {
        throw new Error("sync");
      },
      applyRetentionPolicy: () => Promise.reject(new Error("x")),
    };
    const broken = new AppLogService(throwing as unknown as AppLogRepository);
    await expect(broken.critical(new Error("e"), "e", "m")).resolves.toBeUndefined();
    // The retention call is not awaited, so a rejection it left unhandled would surface outside
    // this line and make Vitest report an error for the run.
    expect(() => broken.runRetentionIfDue()).not.toThrow();
    // The read fails with the closed error, which proves that the quiet call above really had no
    // database to write to.
    await expect(rows()).rejects.toThrow(/closed/);
  });
});

describe("connectivity suppression", () => {
  // The window is counted from the entry that was let through, not from the last attempt: A at 59
  // s is dropped, and A at 61 s passes although only 2 s have gone by since. Exactly 60 s already
  // passes. In A, B, A the last one passes after 2 s because another code came between.
  test.each([
    [
      "one code at 0, 59 and 61 s",
      [
        ["A", 0],
        ["A", 59],
        ["A", 61],
      ],
      ["A", "A"],
    ],
    [
      "exactly 60 s lets it through",
      [
        ["A", 0],
        ["A", 60],
      ],
      ["A", "A"],
    ],
    [
      "A, B, A within seconds",
      [
        ["A", 0],
        ["B", 1],
        ["A", 2],
      ],
      ["A", "B", "A"],
    ],
  ] as const)("%s", async (_, calls, stored) => {
    const { service, clock, rows } = serviceFixture();
    const start = clock.now().getTime();
    for (const [event, second] of calls) {
      // Each time is set from the fixed start, not added to the previous one, so the seconds in
      // the table are absolute.
      clock.set(new Date(start + second * 1000));
      await service.logConnectivity(event, "Conexão", event === "A");
    }
    const all = await rows();
    expect(all.map((r) => r.event)).toEqual(stored);
    expect(all.every((r) => r.category === "connectivity" && r.level === "info")).toBe(true);
  });

  test("a code whose write failed is still suppressed for 60 s", async () => {
    const { clock } = serviceFixture();
    let inserts = 0;
    // This insert counts and then rejects. A count of 1 after two calls 30 s apart shows that the
    // code is remembered even though nothing was stored, so a full disk is not hit again by each
    // repeat.
    const failing = {
      insert: () => {
        inserts++;
        return Promise.reject(new Error("disk full"));
      },
    };
    const service = new AppLogService(failing as unknown as AppLogRepository, { now: clock.now });
    await service.logConnectivity("offline", "Sem conexão", false);
    clock.advance(30_000);
    await service.logConnectivity("offline", "Sem conexão", false);
    expect(inserts).toBe(1);
  });
});

describe("retention and correlation ids", () => {
  test("runs once per service, also with a write in flight, and writes made meanwhile are stored", async () => {
    const { service, repository, rows } = serviceFixture();
    let runs = 0;
    // The method is bound before it is replaced. The service looks it up on this same object, so
    // its call reaches the counter first and then the real retention.
    const original = repository.applyRetentionPolicy.bind(repository);
    repository.applyRetentionPolicy = () => {
      runs++;
      return original();
    };
    // The write is left pending while retention is asked for twice. Both rows must survive, and
    // the second request must find the first one already noted.
    const inFlight = service.info("app", "during", "m");
    service.runRetentionIfDue();
    service.runRetentionIfDue();
    await inFlight;
    await service.info("app", "after", "m");
    expect(runs).toBe(1);
    expect(service.retentionStarted).toBe(true);
    expect((await rows()).map((r) => r.event)).toEqual(["during", "after"]);
  });

  test("ids are the prefix, a hyphen and eight lower-case hex digits, new each time", () => {
    // An empty object is enough as the repository, since making ids does not touch it.
    const service = new AppLogService({} as AppLogRepository);
    const a = service.newCorrelationId("sync");
    expect(a).toMatch(/^sync-[0-9a-f]{8}$/);
    expect(service.newCorrelationId("sync")).not.toBe(a);
    expect(service.orderCorrelationId()).toMatch(/^order-checkout-[0-9a-f]{8}$/);
  });
});
