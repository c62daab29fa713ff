/*
 * Holds two HTTP transports, direct fetch and the route through the kiosk host, to the same
 * behaviour, so that callers can use either. The kiosk host is started once, while the test server
 * is new for each test, which keeps faults and logged requests from carrying over. A test sets a
 * fault through `varnel.control`, sends a request, and checks the reply or the kind of failure
 * that `failureOf` returns. The size cap is checked separately, with the host's forwarder called
 * directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { forwardHttp } from "../../../host/http_forwarder.ts";
import { fetchHttpTransport } from "../../../src/platform/http/fetch_http_transport.ts";
import { hostHttpTransport } from "../../../src/platform/http/host_http_transport.ts";
import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpTransport,
  HttpTransportError,
} from "../../../src/platform/http/http_transport.ts";
import { type StandinVarnel, startStandinVarnel } from "../../../standins/varnel/index.ts";
import {
  hasPython,
  neverReadingServer,
  refusedPort,
  unacceptedListener,
} from "../../support/loopback_servers.ts";
import { startTestKioskHost, type TestKioskHost } from "../../support/test_kiosk_host.ts";

/**
 * Short, so that the time-out cases finish quickly, but above the 150 ms delay that a slow reply
 * is still allowed below.
 */
const TIMEOUTS = { connectMs: 400, sendMs: 400, receiveMs: 400 };

let varnel: StandinVarnel;
let kiosk: TestKioskHost;
beforeAll(async () => {
  kiosk = await startTestKioskHost();
});
afterAll(() => kiosk.close());
beforeEach(async () => {
  varnel = await startStandinVarnel();
});
afterEach(() => varnel.close());

async function failureOf(
  transport: HttpTransport,
  request: Partial<HttpRequest>,
): Promise<HttpTransportError> {
  // A reply is mapped to `undefined`, so a request that unexpectedly succeeds fails the instance
  // check. `request` is spread last and can replace any default, including the time-outs.
  const error = await transport
    .send({ method: "GET", url: `${varnel.url}/api/status`, timeouts: TIMEOUTS, ...request })
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

/**
 * Factories rather than transports: this table is built while tests are being collected, before
 * `beforeAll` has set `kiosk`.
 */
const transports: [string, () => HttpTransport][] = [
  ["fetch", () => fetchHttpTransport()],
  ["the kiosk host", () => hostHttpTransport(kiosk.secret, kiosk.origin)],
];

describe.each(transports)("over %s", (name, transport) => {
  test("brings back status, lower-case headers and the exact body bytes; sends method, headers and body", async () => {
    const reply = await transport().send({
      method: "POST",
      url: `${varnel.url}/api/keltos/registrar`,
      headers: { "Content-Type": "application/json", "X-Teste": "1" },
      body: new TextEncoder().encode(JSON.stringify({ uuidTerminal: "u-1", nome: "Caixa" })),
      timeouts: TIMEOUTS,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toMatchObject({ terminal: { nome: "Caixa" } });
    const [logged] = await varnel.control.requests("POST /api/keltos/registrar");
    expect(logged?.body).toEqual({ uuidTerminal: "u-1", nome: "Caixa" });
    expect(logged?.headers["x-teste"]).toBe("1");
    // The server must see its own address as host even when the request came by way of the kiosk
    // host.
    expect(logged?.headers.host).toBe(new URL(varnel.url).host);

    const png = await transport().send({
      method: "GET",
      url: `${varnel.url}/imagens/logo.png`,
      timeouts: TIMEOUTS,
    });
    // 0x89 cannot start a UTF-8 character, so a body that was turned into text on the way would
    // not come back with these bytes.
    expect([...png.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(png.body.byteLength).toBe(Number(png.headers["content-length"]));
  });

  test("an error status is a reply, not a failure", async () => {
    await varnel.control.addFault({
      endpoint: "GET /api/status",
      kind: "reply",
      status: 503,
      body: { code: "X" },
    });
    const reply = await transport().send({
      method: "GET",
      url: `${varnel.url}/api/status`,
      timeouts: TIMEOUTS,
    });
    expect(reply.status).toBe(503);
  });

  // Fetch does not tell its caller when the connection is made or the body is sent, so a stall in
  // either phase counts as a receive time-out. The kiosk host tells the phases apart.
  const headTimeout: HttpFailureKind = name === "fetch" ? "receiveTimeout" : "connectTimeout";
  const sendTimeout: HttpFailureKind = name === "fetch" ? "receiveTimeout" : "sendTimeout";

  // Each case gives the request fields that provoke the failure, plus an optional `done` that
  // closes what it opened. Arranging is left to the test body because `varnel` is replaced before
  // each test.
  test.each<[string, () => Promise<Partial<HttpRequest> & { done?: () => Promise<void> }>, HttpFailureKind]>([
    [
      "a refused port",
      async () => ({ url: `http://127.0.0.1:${await refusedPort()}/` }),
      "connectionRefused",
    ],
    [
      "a dropped connection",
      async () => {
        await varnel.control.addFault({ endpoint: "GET /api/status", kind: "drop" });
        return {};
      },
      "connectionReset",
    ],
    [
      "a reply that never comes",
      async () => {
        await varnel.control.addFault({ endpoint: "GET /api/status", kind: "hang" });
        return {};
      },
      "receiveTimeout",
    ],
    [
      "a body the server never reads",
      async () => {
        // With nobody reading, only what the socket buffers hold can leave, so the 40 MiB body
        // (41,943,040 bytes) gets stuck part-way.
        const server = await neverReadingServer();
        return {
          method: "POST",
          url: `http://127.0.0.1:${server.port}/`,
          body: new Uint8Array(40 * 1024 * 1024),
          done: server.close,
        };
      },
      sendTimeout,
    ],
    ["a scheme other than http(s)", async () => ({ url: "ftp://127.0.0.1/menu" }), "badAddress"],
    ["an address that does not parse", async () => ({ url: "http://exa mple/" }), "badAddress"],
  ])("%s fails as its kind", async (_case, arrange, kind) => {
    const { done, ...request } = await arrange();
    try {
      expect((await failureOf(transport(), request)).kind).toBe(kind);
    } finally {
      // In `finally`, so that the extra server is closed even when the expectation fails.
      await done?.();
    }
  });

  test.skipIf(!hasPython)("a connection that is never accepted times out", async () => {
    const listener = await unacceptedListener();
    try {
      expect((await failureOf(transport(), { url: `http://127.0.0.1:${listener.port}/` })).kind).toBe(
        headTimeout,
      );
    } finally {
      await listener.close();
    }
  });

  test("a cancelled request fails as cancelled", async () => {
    await varnel.control.addFault({ endpoint: "GET /api/status", kind: "hang" });
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 50);
    // The server hangs and the receive time-out is raised to 5000 ms, so the abort at 50 ms is
    // what ends the request. With the usual 400 ms a late abort could lose to the time-out.
    const failure = await failureOf(transport(), {
      signal: abort.signal,
      timeouts: { ...TIMEOUTS, receiveMs: 5000 },
    });
    expect(failure.kind).toBe("cancelled");
  });

  test("a slow reply inside the receive time-out arrives", async () => {
    await varnel.control.addFault({ endpoint: "GET /api/status", kind: "delay", delayMs: 150 });
    const reply = await transport().send({
      method: "GET",
      url: `${varnel.url}/api/status`,
      timeouts: TIMEOUTS,
    });
    expect(reply.status).toBe(200);
  });
});

describe("the reply size cap", () => {
  test.each<[string, (cap: number) => HttpTransport]>([
    ["fetch", (cap) => fetchHttpTransport(undefined, cap)],
    ["the host's forwarder", (cap) => ({ send: (r) => forwardHttp(r, { ownPort: 1, maxBodyBytes: cap }) })],
  ])("%s refuses a reply past it and relays one at it", async (_name, withCap) => {
    // The image's real size is measured first through fetch with its default cap, so the limit can
    // be tested to the byte: a cap equal to the size lets the reply through, and one byte less
    // gives `bodyTooLarge`.
    const url = `${varnel.url}/imagens/logo.png`;
    const size = (await fetchHttpTransport().send({ method: "GET", url, timeouts: TIMEOUTS })).body
      .byteLength;
    expect((await withCap(size).send({ method: "GET", url, timeouts: TIMEOUTS })).body.byteLength).toBe(size);
    expect((await failureOf(withCap(size - 1), { url })).kind).toBe("bodyTooLarge");
  });
});
