/*
 * Tests who may use the host's forwarding route and where it may forward to. Raw requests with
 * chosen headers check that the secret, origin and host name must all match before a body is
 * considered. The real client transport then checks that the host refuses to call its own port
 * under various spellings of the local address. One host serves both groups.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HOST_SECRET_HEADER, HTTP_PATH } from "../../src/platform/host/host_protocol.ts";
import { encodeFrame } from "../../src/platform/host/http_frame.ts";
import { hostHttpTransport } from "../../src/platform/http/host_http_transport.ts";
import { HttpTransportError } from "../../src/platform/http/http_transport.ts";
import { startTestKioskHost, type TestKioskHost } from "../support/test_kiosk_host.ts";

const TIMEOUTS = { connectMs: 500, sendMs: 500, receiveMs: 500 };
let kiosk: TestKioskHost;
beforeAll(async () => {
  kiosk = await startTestKioskHost();
});
afterAll(() => kiosk.close());

// node:http, so that Host and Origin can be set the way another page or a rebound name would
function post(headers: Record<string, string>, body: Uint8Array): Promise<number> {
  const url = new URL(HTTP_PATH, kiosk.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: "POST", headers }, (res) => {
      // Drains the unread body so that the connection can finish; the tests need just the status.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

const frame = () =>
  encodeFrame({ method: "GET", url: "http://127.0.0.1:9/", headers: {}, timeouts: TIMEOUTS });

describe("the host's HTTP route", () => {
  // Each 403 row breaks one thing and keeps the rest valid. The wrong secret drops the first
  // character and appends an "x", which keeps the length. The rebound row sends the right origin,
  // port and secret, so the Host header alone must cause the refusal.
  test.each<[string, (secret: string, origin: string) => Record<string, string>, number]>([
    ["no secret", (_s, origin) => ({ origin }), 403],
    ["a wrong secret", (s, origin) => ({ origin, [HOST_SECRET_HEADER]: `${s.slice(1)}x` }), 403],
    ["another origin", (s) => ({ origin: "http://evil.example", [HOST_SECRET_HEADER]: s }), 403],
    ["no origin", (s) => ({ [HOST_SECRET_HEADER]: s }), 403],
    [
      "a rebound host name",
      (s, origin) => ({ origin, host: `evil.example:${new URL(origin).port}`, [HOST_SECRET_HEADER]: s }),
      403,
    ],
    ["a body that is not a frame", (s, origin) => ({ origin, [HOST_SECRET_HEADER]: s }), 400],
  ])("answers a call with %s as refused", async (name, headers, status) => {
    // With valid headers, "{}" gets as far as the frame decoder, hence 400. The other rows carry a
    // proper frame so that the body can't be the reason for their refusal.
    const body = name === "a body that is not a frame" ? new TextEncoder().encode("{}") : frame();
    expect(
      await post(
        { "content-type": "application/octet-stream", ...headers(kiosk.secret, kiosk.origin) },
        body,
      ),
    ).toBe(status);
  });

  test.each(["127.0.0.1", "localhost", "127.0.0.2", "[::ffff:127.0.0.1]", "[::1]", "0.0.0.0"])(
    "never forwards to itself through %s",
    async (name) => {
      const port = new URL(kiosk.origin).port;
      const error = await hostHttpTransport(kiosk.secret, kiosk.origin)
        .send({ method: "GET", url: `http://${name}:${port}/index.html`, timeouts: TIMEOUTS })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      // The kind matters: it marks the address as refused, as opposed to a connection that was
      // tried and failed.
      expect((error as HttpTransportError).kind).toBe("badAddress");
    },
  );
});
