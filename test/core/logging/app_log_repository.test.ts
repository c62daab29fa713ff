import { describe, expect, test } from "vitest";
import { exportLogsAsText } from "../../../src/core/logging/app_log_repository.ts";
import {
  type AppLogEntry,
  type AppLogLevel,
  AppLogQueryFilter,
} from "../../../src/core/logging/app_log_vocabulary.ts";
import { fillRows, logEntry, logFixture } from "./log_fixture.ts";

const DAY = 86_400_000;
const today = AppLogQueryFilter.initial;

describe("insert", () => {
  test("cuts every column to its stored length and writes blanks-only texts as NULL", async () => {
    const { db, repository } = logFixture();
    const id = await repository.insert({
      level: "error",
      category: "api",
      event: "e".repeat(130),
      message: "  Falha  ",
      source: "s".repeat(2001),
      correlationId: "c".repeat(121),
      orderId: "o".repeat(70),
      success: false,
      httpMethod: "   ",
      endpoint: "",
      errorCode: "x".repeat(121),
      errorMessage: "Bearer abc",
      stackTrace: "t".repeat(4001),
      metadata: {},
      appVersion: "1.2.3-".padEnd(40, "b"),
    });
    const [row] = await db.customSelect("SELECT * FROM app_logs WHERE id = ?", [id]);
    expect(row).toMatchObject({
      level: "error",
      category: "api",
      event: `${"e".repeat(120)}…`,
      message: "Falha",
      source: `${"s".repeat(2000)}…`,
      correlation_id: `${"c".repeat(120)}…`,
      order_id: `${"o".repeat(64)}…`,
      success: 0,
      http_method: null,
      endpoint: "",
      error_code: `${"x".repeat(120)}…`,
      error_message: "Bearer [REDACTED]",
      stack_trace: `${"t".repeat(4000)}…`,
      metadata_json: null,
      app_version: `${"1.2.3-".padEnd(32, "b")}…`,
    });
  });

  test("an absent endpoint is NULL and a given one has its query redacted", async () => {
    const { db, repository } = logFixture();
    const plain = await repository.insert({ level: "info", category: "app", event: "e", message: "m" });
    const api = await repository.insert({
      level: "info",
      category: "api",
      event: "e",
      message: "m",
      endpoint: "/api/x?token=abc",
    });
    const rows = await db.customSelect("SELECT id, endpoint FROM app_logs WHERE id IN (?, ?) ORDER BY id", [
      plain,
      api,
    ]);
    expect(rows.map((r) => r.endpoint)).toEqual([null, "/api/x?token=%5BREDACTED%5D"]);
  });
});

describe("query", () => {
  const now = new Date(2025, 2, 7, 14, 0, 0);
  const levels: AppLogLevel[] = ["debug", "info", "warning", "error", "critical"];

  async function sample() {
    const f = logFixture(now);
    const t = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
    for (const [i, level] of levels.entries()) await f.at(t(10 + i), { level, event: `lvl_${level}` });
    await f.at(t(20), { category: "authentication", event: "auth_ok" });
    await f.at(t(21), { category: "imageCache", event: "img" });
    await f.at(t(22), { category: "connectivity", event: "net" });
    await f.at(t(23), { event: "pct", message: "desconto de 50% aplicado" });
    await f.at(t(24), { event: "five0", message: "desconto de 500 aplicado" });
    await f.at(t(25), { event: "under_score", orderId: "A-1" });
    await f.at(t(26), { event: "underXscore", orderId: "A-10", endpoint: "/api/pedidos?x=1" });
    await f.at(new Date(2025, 2, 6, 23, 59, 59), { event: "yesterday" });
    f.clock.set(now);
    return f;
  }
  const events = (entries: AppLogEntry[]) => entries.map((e) => e.event);

  test.each<[string, Partial<ConstructorParameters<typeof AppLogQueryFilter>[0]>, string[]]>([
    [
      "errors only wins over the level filter",
      { errorsOnly: true, levelFilter: "info" },
      ["lvl_error", "lvl_critical"],
    ],
    ["the errors level alone leaves critical out", { levelFilter: "errors" }, ["lvl_error"]],
    ["the info level takes debug too", { levelFilter: "info", categoryFilter: "order" }, []],
    ["the system group", { categoryFilter: "system", levelFilter: "warnings" }, ["lvl_warning"]],
    ["communication takes connectivity", { categoryFilter: "communication" }, ["net"]],
    ["a typed % matches itself", { search: "50%" }, ["pct"]],
    ["a typed _ matches itself", { search: "under_" }, ["under_score"]],
    ["search also reads order ids and endpoints", { search: "pedidos" }, ["underXscore"]],
    ["search is blind to ASCII case", { search: "UNDERX" }, ["underXscore"]],
    ["an order id is matched exactly after trimming", { orderId: " A-1 " }, ["under_score"]],
    ["the period starts at midnight", { search: "yesterday" }, []],
    ["last 24 hours reaches into yesterday", { period: "last24Hours", search: "yesterday" }, ["yesterday"]],
  ])("%s", async (_, fields, expected) => {
    const { repository } = await sample();
    const filter = new AppLogQueryFilter({ ...today, ...fields });
    expect(events(await repository.query(filter))).toEqual(expected);
  });

  test("category all also returns categories of no group; blank search and order id add no condition", async () => {
    const { repository } = await sample();
    const all = events(
      await repository.query(new AppLogQueryFilter({ ...today, search: "   ", orderId: "  " })),
    );
    expect(all).toHaveLength(12);
    expect(all).toContain("auth_ok");
    expect(all).not.toContain("yesterday");
  });

  test("newest first, id breaking ties of one second, at most the limit", async () => {
    const f = logFixture(now);
    for (const event of ["a", "b", "c"]) await f.at(now, { event });
    await f.at(new Date(now.getTime() - 1000), { event: "older" });
    expect(events(await f.repository.query(today))).toEqual(["c", "b", "a", "older"]);
    expect(events(await f.repository.query(today, 2))).toEqual(["c", "b"]);
  });

  test("stored names that match no member read as info and app", async () => {
    const { db, repository } = logFixture(now);
    await db.customStatement(
      "INSERT INTO app_logs (created_at, level, category, event, message) VALUES (?, 'verbose', 'imagecache', 'e', 'm')",
      [now.getTime() / 1000],
    );
    const [entry] = await repository.query(today);
    expect([entry!.level, entry!.category]).toEqual(["info", "app"]);
  });

  test("findByOrderId keeps to 30 days and 100 entries; findById of a deleted id is absent", async () => {
    const f = logFixture(now);
    await f.at(new Date(now.getTime() - 31 * DAY), { orderId: "42", event: "old" });
    for (let i = 0; i < 101; i++)
      await f.at(new Date(now.getTime() - i * 1000), { orderId: "42", event: `n${i}` });
    f.clock.set(now);
    const history = await f.repository.findByOrderId("42");
    expect(history).toHaveLength(100);
    expect(history[0]!.event).toBe("n0");
    expect(events(history)).not.toContain("old");

    const id = history[0]!.id;
    expect((await f.repository.findById(id))?.event).toBe("n0");
    expect(await f.repository.deleteAll()).toBe(102);
    expect(await f.repository.findById(id)).toBeUndefined();
  });
});

describe("summarizeToday", () => {
  test("counts only today's problems, both order failure events, and printing failures with success 0", async () => {
    const midnight = new Date(2025, 2, 7);
    const f = logFixture();
    const yesterday = new Date(midnight.getTime() - 1000);
    await f.at(yesterday, { level: "error", category: "api", event: "order_send_failed" });
    await f.at(midnight, { level: "critical" });
    await f.at(midnight, { level: "error", event: "order_send_failed" });
    await f.at(midnight, { level: "warning", event: "order_checkout_failed" });
    await f.at(midnight, { category: "printing", success: false });
    await f.at(midnight, { category: "printing" });
    await f.at(midnight, { category: "printing", success: true });
    f.clock.set(new Date(midnight.getTime() + 30_000));
    expect(await f.repository.summarizeToday()).toEqual({
      errorCount: 2,
      orderSendFailureCount: 2,
      printFailureCount: 1,
      lastApiCallAt: undefined,
    });

    await f.at(new Date(midnight.getTime() + 5000), { category: "api" });
    await f.at(new Date(midnight.getTime() + 9000), { category: "api" });
    expect((await f.repository.summarizeToday()).lastApiCallAt).toEqual(new Date(midnight.getTime() + 9000));
  });
});

describe("applyRetentionPolicy", () => {
  const now = new Date(2025, 2, 7, 12, 0, 0);
  const nowSeconds = now.getTime() / 1000;

  test.each([
    [10_005, ["row_5", "row_6"]],
    [10_000, ["row_0", "row_1"]],
  ])("of %i young rows keeps the newest 10,000", async (count, oldestKept) => {
    const { db, repository } = logFixture(now);
    await fillRows(db, count, nowSeconds - 20_000);
    await repository.applyRetentionPolicy();
    const rows = await db.customSelect("SELECT event FROM app_logs ORDER BY created_at LIMIT 2");
    expect(rows.map((r) => r.event)).toEqual(oldestKept);
    expect((await db.customSelect("SELECT COUNT(*) AS c FROM app_logs"))[0]!.c).toBe(10_000);
  });

  test("drops rows older than 30 days and keeps one exactly 30 days old", async () => {
    const { db, repository } = logFixture(now);
    await fillRows(db, 3, nowSeconds - 2_592_001);
    await repository.applyRetentionPolicy();
    const rows = await db.customSelect("SELECT event FROM app_logs ORDER BY id");
    expect(rows.map((r) => r.event)).toEqual(["row_1", "row_2"]);
  });
});

describe("exportLogsAsText", () => {
  test("writes one block per entry with only the lines that apply", () => {
    const text = exportLogsAsText([
      logEntry({}),
      logEntry({
        createdAt: new Date(2025, 11, 31, 9, 0, 0),
        level: "critical",
        category: "order",
        event: "order_checkout_failed",
        message: "Falha ao confirmar",
        orderId: "17",
        httpMethod: "POST",
        endpoint: "/api/pedidos",
        errorCode: "TypeError",
        errorMessage: "not exported",
        correlationId: "order-checkout-0a1b2c3d",
        metadataJson: '{"a":1}',
      }),
      logEntry({
        level: "warning",
        category: "imageCache",
        event: "img",
        message: "x",
        endpoint: "/img/1.png",
      }),
    ]);
    expect(text).toBe(
      "[2025-03-07T14:05:09.000] INFO SISTEMA app_started\n" +
        "Aplicativo iniciado\n" +
        "\n" +
        "[2025-12-31T09:00:00.000] CRÍTICO PEDIDO order_checkout_failed\n" +
        "Falha ao confirmar\n" +
        "Pedido: 17\n" +
        "HTTP: POST /api/pedidos\n" +
        "Erro: TypeError\n" +
        "\n" +
        "[2025-03-07T14:05:09.000] AVISO IMAGENS img\n" +
        "x\n" +
        "HTTP: - /img/1.png\n" +
        "\n",
    );
  });

  test("an empty list gives the empty text", () => {
    expect(exportLogsAsText([])).toBe("");
  });
});
