import { describe, expect, it } from "vitest";
import { authorisedToken, call, register, useVarnel } from "./varnel_fixture.ts";

/**
 * The key is the method, a space and the route pattern, in the form used by faults, log and
 * counters alike.
 */
const ME = "GET /api/keltos/me";

/** Waits (by polling the log, not the clock) until the stand-in has received `count` requests of `endpoint`. */
async function untilReceived(
  control: { requests(endpoint: string): Promise<unknown[]> },
  endpoint: string,
  count = 1,
): Promise<void> {
  // The count is over the whole log, not since the last wait, so a second wait on the same
  // endpoint has to ask for 2. Yielding through setImmediate lets the server handle its sockets
  // between two looks.
  while ((await control.requests(endpoint)).length < count)
    await new Promise((resolve) => setImmediate(resolve));
}

describe("faults", () => {
  const varnel = useVarnel();

  it("answers an armed status and body in place of the route, on that endpoint only", async () => {
    // The token is obtained before the fault is armed, so the set-up runs against the normal
    // routes.
    const token = await authorisedToken(varnel());
    await varnel().control.addFault({
      endpoint: ME,
      kind: "reply",
      status: 403,
      body: { code: "TABLET_INATIVO", message: "Desativado pelo gerente." },
    });
    const faulted = await call(varnel(), "GET", "/api/keltos/me", { token });
    expect(faulted.status).toBe(403);
    expect(faulted.body).toEqual({ code: "TABLET_INATIVO", message: "Desativado pelo gerente." });
    // A faulted answer needs the header too, otherwise a browser page would see a network error in
    // place of the 403 and its body.
    expect(faulted.headers.get("access-control-allow-origin")).toBe("*");

    // The same token still works on another endpoint, so the 403 came from the fault and not from
    // the state of the device.
    expect((await call(varnel(), "GET", "/api/tablet/cardapio/versao", { token })).status).toBe(200);
    expect((await varnel().control.state()).devices).toHaveLength(1); // controls are never faulted
  });

  it("answers with no body at all when the fault names none", async () => {
    await varnel().control.addFault({ endpoint: "POST /api/keltos/registrar", kind: "reply", status: 200 });
    const answer = await register(varnel(), "kelto-a");
    expect(answer).toMatchObject({ status: 200, body: null });
    expect(await varnel().control.devices()).toEqual([]); // the route did not run
  });

  it("takes only as many requests as `times` says, then the endpoint answers normally again", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "reply", status: 503, times: 2 });
    const statuses: number[] = [];
    // Each call is awaited before the next, so the order is certain: two take the fault and the
    // third reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await call(varnel(), "GET", "/api/status")).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A fault that has been used up disappears from the state and does not linger with a count of
    // zero.
    expect((await varnel().control.state()).faults).toEqual([]);
  });

  it("replaces a fault armed earlier on the same endpoint, and clears one endpoint or all", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "reply", status: 500 });
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "reply", status: 502 });
    await varnel().control.addFault({ endpoint: "POST /api/keltos/claim", kind: "drop" });
    // 502 from the later fault: the earlier 500 was replaced, not queued in front of it.
    expect((await call(varnel(), "GET", "/api/status")).status).toBe(502);

    // With an endpoint only that fault goes, and the one on the claim endpoint stays; without an
    // argument, as further down, all go.
    await varnel().control.clearFaults("GET /api/status");
    expect((await call(varnel(), "GET", "/api/status")).status).toBe(200);
    expect((await varnel().control.state()).faults.map((f) => f.endpoint)).toEqual([
      "POST /api/keltos/claim",
    ]);
    await varnel().control.clearFaults();
    expect((await varnel().control.state()).faults).toEqual([]);
  });

  it("sends a body that does not parse as JSON under a JSON content type", async () => {
    const token = await authorisedToken(varnel());
    await varnel().control.addFault({ endpoint: "GET /api/tablet/cardapio", kind: "malformed" });
    // Uses fetch directly because the test has to parse the body itself and see it fail. Status
    // and content type look normal, so only the parsing reveals the fault.
    const response = await fetch(`${varnel().url}/api/tablet/cardapio`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it("drops the connection without any reply", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "drop" });
    // fetch reports a broken connection as a TypeError, unlike an HTTP error status, which would
    // resolve normally.
    await expect(fetch(`${varnel().url}/api/status`)).rejects.toThrow(TypeError);
    // The request is logged although nothing was answered; a null status marks that.
    const [entry] = await varnel().control.requests("GET /api/status");
    expect(entry).toMatchObject({ fault: "drop", status: null });
  });

  it("hangs without answering until the client gives up, and still closes at once", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "hang" });
    const controller = new AbortController();
    const pending = fetch(`${varnel().url}/api/status`, { signal: controller.signal });
    // Aborting earlier might cancel the request before it reached the server, and there would be
    // no entry to check.
    await untilReceived(varnel().control, "GET /api/status");
    expect((await varnel().control.requests("GET /api/status"))[0]).toMatchObject({
      fault: "hang",
      status: null,
    });
    controller.abort();
    await expect(pending).rejects.toThrow(/abort/i);

    // A second hung request is still open when the server closes: close must not wait for it.
    const orphan = fetch(`${varnel().url}/api/status`).catch((error: unknown) => error);
    // The aborted request is still in the log, so the second one has arrived when the count is 2.
    await untilReceived(varnel().control, "GET /api/status", 2);
    await varnel().close();
    // The catch on the request turned its failure into a value: the server's close broke the
    // connection, and fetch reports that as a TypeError.
    expect(await orphan).toBeInstanceOf(TypeError);
  });

  it("delays the normal answer", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "delay", delayMs: 20 });
    const answer = await call(varnel(), "GET", "/api/status");
    expect(answer.status).toBe(200);
    // A real field of the status route, a date such as 2025-03-07, shows that the delay only
    // postpones the route and does not replace it.
    expect(answer.body.periodo).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await varnel().control.requests("GET /api/status"))[0]).toMatchObject({
      fault: "delay",
      status: 200,
    });
  });

  it("holds a delayed request back, and a close cuts it off instead of waiting", async () => {
    // A full minute, so if close waited for the answer, the test would run far past any sensible
    // limit.
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "delay", delayMs: 60_000 });
    // The catch is attached at once, so the rejection caused by the close is already handled when
    // it happens.
    const pending = fetch(`${varnel().url}/api/status`).catch((error: unknown) => error);
    await untilReceived(varnel().control, "GET /api/status");
    await varnel().close();
    expect(await pending).toBeInstanceOf(TypeError);
  });

  // Each row pairs a bad fault with what the refusal must mention: the known endpoints for a wrong
  // path, the missing field for a reply without status or a delay without delayMs, and the kind
  // itself when it is unknown. A control endpoint counts as unknown, so the controls cannot be
  // faulted.
  it.each([
    [{ endpoint: "GET /api/keltos/eu", kind: "drop" }, /GET \/api\/keltos\/me/],
    [{ endpoint: ME, kind: "reply" }, /status/],
    [{ endpoint: ME, kind: "delay" }, /delayMs/],
    [{ endpoint: ME, kind: "explode" }, /kind/],
    [{ endpoint: "GET /_control/state", kind: "drop" }, /known/],
  ])("refuses the fault %j", async (fault, message) => {
    // Posted by hand, so the raw status and message of the refusal can be checked.
    const response = await fetch(`${varnel().url}/_control/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(message);
  });

  it("accepts a fault on every endpoint the kiosk calls, the parametrised ones under their pattern", async () => {
    const endpoints = [
      "POST /api/keltos/registrar",
      "POST /api/keltos/claim",
      "GET /api/keltos/status/:uuid",
      "POST /api/keltos/equipamento/autorizar",
      ME,
      "GET /api/tablet/cardapio/versao",
      "GET /api/tablet/cardapio",
      "GET /api/status",
      "GET /imagens/*",
    ];
    for (const endpoint of endpoints)
      await varnel().control.addFault({ endpoint, kind: "reply", status: 500 });
    await register(varnel(), "kelto-a");
    // The fault was armed under ":uuid" and is hit by the concrete "kelto-a", so requests are
    // matched by route and not by literal text. The picture below does the same for the wildcard.
    expect((await call(varnel(), "GET", "/api/keltos/status/kelto-a")).status).toBe(500);
    expect((await fetch(`${varnel().url}/imagens/logo.png`)).status).toBe(500);
  });
});

describe("request log and counters", () => {
  const varnel = useVarnel();

  it("records method, path, headers, body and status of each call the kiosk makes, and no control call", async () => {
    // Made first on purpose: if control calls were logged, this one would be the first entry and
    // the list below would not match.
    await varnel().control.state();
    const registration = await register(varnel(), "kelto-a", "Caixa 1");
    await call(varnel(), "GET", "/api/keltos/me", { token: registration.body.token });
    await call(varnel(), "GET", "/api/keltos/status/kelto-a?x=1");

    const log = await varnel().control.requests();
    // The path keeps the query and the actual uuid, while the endpoint holds the pattern. The 403
    // is the route's own answer: the device has registered but has not been authorised.
    expect(log.map((e) => [e.method, e.path, e.endpoint, e.status])).toEqual([
      ["POST", "/api/keltos/registrar", "POST /api/keltos/registrar", 200],
      ["GET", "/api/keltos/me", ME, 403],
      ["GET", "/api/keltos/status/kelto-a?x=1", "GET /api/keltos/status/:uuid", 200],
    ]);
    expect(log[0]!.body).toEqual({ uuidTerminal: "kelto-a", nome: "Caixa 1" });
    expect(log[0]!.headers["content-type"]).toBe("application/json");
    expect(log[1]!.headers.authorization).toBe(`Bearer ${registration.body.token}`);
    // A request without a body is recorded as null, not as an empty object.
    expect(log[1]!.body).toBeNull();
    // The sequence number gives the order of arrival, so entries can be ordered without relying on
    // clock times.
    expect(log[0]!.seq).toBeLessThan(log[1]!.seq);
  });

  it("counts requests per endpoint, pre-flights and unknown paths included, until cleared", async () => {
    await call(varnel(), "GET", "/api/status");
    await call(varnel(), "GET", "/api/status");
    await register(varnel(), "kelto-a");
    await fetch(`${varnel().url}/api/status`, {
      method: "OPTIONS",
      headers: { "Access-Control-Request-Method": "GET" },
    });
    await call(varnel(), "GET", "/api/nada");
    // The pre-flight counts under its own method and does not add to the two GETs. A path without
    // a route has no pattern, so it is counted under the path as requested.
    expect(await varnel().control.counters()).toEqual({
      "GET /api/status": 2,
      "POST /api/keltos/registrar": 1,
      "OPTIONS /api/status": 1,
      "GET /api/nada": 1,
    });

    await varnel().control.clearRequests();
    expect(await varnel().control.counters()).toEqual({});
    expect(await varnel().control.requests()).toEqual([]);
  });

  it("forgets the log, the counters and the faults on reset", async () => {
    await varnel().control.addFault({ endpoint: "GET /api/status", kind: "reply", status: 500 });
    await call(varnel(), "GET", "/api/status");
    await varnel().control.reset();
    // Read before the next call, which would itself be counted.
    expect(await varnel().control.counters()).toEqual({});
    // The armed 500 would still answer here if the reset had kept the fault.
    expect((await call(varnel(), "GET", "/api/status")).status).toBe(200);
  });
});

describe("CORS", () => {
  const varnel = useVarnel();

  it("answers a pre-flight for a bearer call from another origin, on any path", async () => {
    // The last path belongs to no route, and no request carries a token: the pre-flight has to be
    // answered before routing and authorisation come into play.
    for (const path of ["/api/keltos/me", "/api/tablet/cardapio", "/not/a/route"]) {
      const response = await fetch(`${varnel().url}${path}`, {
        method: "OPTIONS",
        headers: {
          Origin: "http://127.0.0.1:5173",
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
      expect(response.status, path).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      expect(response.headers.get("access-control-allow-methods")).toContain("GET");
      // Header names are case-insensitive, so the list is lowered before the comparison. A missing
      // header gives undefined and fails the check.
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    }
  });

  it.each([
    ["a refusal", "GET", "/api/keltos/me"],
    ["a missing route", "GET", "/nada"],
    ["a bad body", "POST", "/api/keltos/registrar"],
    ["a picture", "GET", "/imagens/logo.png"],
    ["a control", "GET", "/_control/state"],
  ])("puts the allow-origin header on %s", async (_case, method, path) => {
    // The status is left unchecked, as the cases differ in it; only the header matters. The lone
    // brace is JSON cut short, and it is added for POST only because fetch rejects a GET with a
    // body.
    const response = await fetch(`${varnel().url}${path}`, {
      method,
      headers: { Origin: "http://127.0.0.1:5173", "Content-Type": "application/json" },
      ...(method === "POST" ? { body: "{" } : {}),
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("grants a private-network pre-flight", async () => {
    // A browser may ask with this extra header before a page reaches into a private network, and
    // expects the matching allow header in the reply.
    const response = await fetch(`${varnel().url}/api/status`, {
      method: "OPTIONS",
      headers: { "Access-Control-Request-Method": "GET", "Access-Control-Request-Private-Network": "true" },
    });
    expect(response.headers.get("access-control-allow-private-network")).toBe("true");
  });

  it("switched off sends no CORS header and answers no pre-flight, until switched on or reset", async () => {
    const origin = { Origin: "http://127.0.0.1:5173" };
    const preflight = () =>
      fetch(`${varnel().url}/api/status`, {
        method: "OPTIONS",
        headers: { ...origin, "Access-Control-Request-Method": "GET" },
      });
    await varnel().control.setCors(false);
    expect((await varnel().control.state()).cors).toBe(false);
    const plain = await fetch(`${varnel().url}/api/status`, { headers: origin });
    // The route itself still works: switching CORS off removes the headers, not the answer. A
    // browser would withhold such a response from a page on another origin.
    expect(plain.status).toBe(200);
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
    const refused = await preflight();
    // With CORS off, OPTIONS is a method no route handles, hence 404 where 204 is given otherwise.
    expect(refused.status).toBe(404);
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();

    await varnel().control.setCors(true);
    expect((await preflight()).status).toBe(204);
    // Switched off a second time, so that the final 204 can only be the work of the reset.
    await varnel().control.setCors(false);
    await varnel().control.reset();
    expect((await preflight()).status).toBe(204);
  });
});
