/*
 * Sends one fixed request through the upload client to a local HTTPS endpoint and checks both what
 * arrives and how each outcome is reported. The failures tested here resolve to an answer object
 * instead of rejecting; status code 0 stands for no usable HTTP reply, with an error code telling
 * the cases apart. The last group passes status and body straight to `readUploadAnswer`, without a
 * socket, to fix how replies are interpreted.
 */
import { createHash } from "node:crypto";
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BackupConfig } from "../../../src/core/backup/backup_config.ts";
import {
  type BackupUploadRequest,
  readUploadAnswer,
  uploadHeaders,
  WorkerBackupUploadClient,
} from "../../../src/core/backup/backup_upload_client.ts";
import type { HttpTransport } from "../../../src/platform/http/http_transport.ts";
import { type StandinBackup, startStandinBackup } from "../../../standins/backup/server.ts";
import { hostTransportTrusting } from "../../support/backup_support.ts";

/**
 * Begins with the 16-byte header of a SQLite 3 file, including its closing NUL, but no database
 * follows.
 */
const bytes = new TextEncoder().encode("SQLite format 3\u0000 pretend this is a database");
/**
 * The company name holds an accent, spaces and an ampersand on purpose, so it exercises both the
 * header encoding and the storage prefix.
 */
const request: BackupUploadRequest = {
  bytes,
  sha256: createHash("sha256").update(bytes).digest("hex"),
  clientCode: "0042",
  razaoSocial: "Café & Cia",
  terminalId: "3f2a9c1e-7b44-4c55-9a0e-2b1d6c8e9f00",
  secret: "ab".repeat(32),
  reason: "manual",
  createdAt: new Date(Date.UTC(2025, 2, 1, 17, 5, 9, 123)),
};

let endpoint: StandinBackup;
let transport: HttpTransport;
/**
 * The default URL is evaluated at each call, after `beforeAll` has set `endpoint`. The receive
 * limit is a parameter so that the test of a hanging reply need not wait 30 seconds.
 */
const client = (url = endpoint.url, receiveMs = 30_000) =>
  new WorkerBackupUploadClient(transport, async () => new BackupConfig(url), {
    connectMs: 5_000,
    sendMs: 5_000,
    receiveMs,
  });

beforeAll(async () => {
  endpoint = await startStandinBackup();
  // The transport has to trust this endpoint's own certificate authority, which is available once
  // the endpoint has started.
  transport = hostTransportTrusting(endpoint.ca);
});
afterAll(() => endpoint.close());
beforeEach(() => {
  endpoint.state.fault = null;
});

describe("WorkerBackupUploadClient over HTTPS", () => {
  test("the endpoint receives the bytes with every header it checks, and files them under the prefix", async () => {
    const answer = await client().upload(request);
    expect(answer.statusCode).toBe(201);
    const stored = endpoint.state.stored.at(-1)!;
    expect(answer).toEqual({ statusCode: 201, objectKey: stored.objectKey, fileName: stored.fileName });
    // The prefix is the client code and the company name in capitals: "é" becomes "E" and " & "
    // shrinks to one underscore, giving 0042_CAFE_CIA. The terminal id follows as the next path
    // segment.
    expect(stored.objectKey.startsWith("0042_CAFE_CIA/3f2a9c1e-7b44-4c55-9a0e-2b1d6c8e9f00/")).toBe(true);
    expect(stored).toMatchObject({
      sha256: request.sha256,
      sentSha256: request.sha256,
      razaoSocial: "Café & Cia",
      reason: "manual",
      createdAt: "2025-03-01T17:05:09.123Z",
      sizeBytes: bytes.byteLength,
    });
  });

  test("the company name travels percent-encoded and the headers keep their order", () => {
    const headers = uploadHeaders(request);
    // "é" is two bytes in UTF-8, hence %C3%A9; the spaces become %20 and the ampersand %26. The
    // header value is plain ASCII that way, and the endpoint decodes it back to the original name.
    expect(headers["X-Razao-Social"]).toBe("Caf%C3%A9%20%26%20Cia");
    // String keys keep their insertion order, so this checks the order in which the headers are
    // built. Headers after the eighth are left open.
    expect(Object.keys(headers).slice(0, 8)).toEqual([
      "Authorization",
      "Content-Length",
      "X-Client-Code",
      "X-Terminal-Id",
      "X-Razao-Social",
      "X-Backup-SHA256",
      "X-Backup-Reason",
      "X-Backup-Created-At",
    ]);
  });

  // A 500 without a body has no error code at this level; the `http_500` seen in the history is
  // added by the caller.
  test.each([
    ["status401", { statusCode: 401, errorCode: "invalid_token", message: "Token inválido." }],
    ["status500", { statusCode: 500 }],
    // fields of the wrong type count as absent
    ["wrongTypes", { statusCode: 201 }],
  ] as const)("fault %s is answered as %j", async (fault, expected) => {
    endpoint.state.fault = fault;
    expect(await client().upload(request)).toEqual(expected);
  });

  test("another secret for a known terminal is refused with the endpoint's own code", async () => {
    // This first upload makes the terminal known together with its secret, so the second request
    // differs in nothing but the secret.
    await client().upload(request);
    const answer = await client().upload({ ...request, secret: "cd".repeat(32) });
    expect(answer).toMatchObject({ statusCode: 403, errorCode: "forbidden" });
  });

  test("a reply cut off midway and a reply that never comes are upload errors", async () => {
    endpoint.state.fault = "truncated";
    expect(await client().upload(request)).toMatchObject({ statusCode: 0, errorCode: "upload_error" });
    endpoint.state.fault = "hang";
    // The endpoint never replies, so the 300 ms receive limit ends the wait.
    const answer = await client(endpoint.url, 300).upload(request);
    expect(answer).toMatchObject({ statusCode: 0, errorCode: "upload_error" });
    expect(answer.message).toBeTruthy();
  });

  test("a path the endpoint does not serve is a missing worker, whatever its body says", async () => {
    expect(await client(`${endpoint.origin}/backup/v2`).upload(request)).toEqual({
      statusCode: 404,
      errorCode: "worker_not_found",
      message: "Worker de backup não publicado. Execute o deploy em cloudflare/backup-worker.",
    });
  });

  test("nothing listening is no connection", async () => {
    // Port 0 lets the system pick a free port. The listener is closed, and the closing awaited,
    // before the upload, so the connection is refused instead of timing out.
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as import("node:net").AddressInfo;
    await new Promise((r) => server.close(r));
    const answer = await client(`https://127.0.0.1:${port}/backup`).upload(request);
    expect(answer).toMatchObject({ statusCode: 0, errorCode: "no_connection" });
  });

  test.each(["", "   ", "http://127.0.0.1/backup", "https://example.com/upload"])(
    "an endpoint address %j sends nothing",
    async (url) => {
      // Stored and refused uploads are counted together, so a request the endpoint had turned away
      // would be noticed as well.
      const before = endpoint.state.stored.length + endpoint.state.refused.length;
      expect(await client(url).upload(request)).toEqual({
        statusCode: 0,
        errorCode: "not_configured",
        message: "URL do Worker de backup não configurada.",
      });
      expect(endpoint.state.stored.length + endpoint.state.refused.length).toBe(before);
    },
  );
});

describe("readUploadAnswer", () => {
  const body = (text: string) => new TextEncoder().encode(text);
  // A text in `error` wins over `message`, and one that is not a string is passed over, so
  // `{"error":7}` falls back to `message`. JSON that is not an object yields no fields, and a
  // missing status becomes 0.
  test.each([
    [404, '{"errorCode":"own","error":"x"}', { errorCode: "worker_not_found" }],
    [500, "<html>oops</html>", {}],
    [
      400,
      '{"error":"from error","message":"from message","errorCode":"bad"}',
      { errorCode: "bad", message: "from error" },
    ],
    [400, '{"message":"from message"}', { message: "from message" }],
    [400, '{"error":7,"message":"from message"}', { message: "from message" }],
    [201, '["objectKey"]', {}],
    [201, '{"objectKey":"k","fileName":null}', { objectKey: "k" }],
    [undefined, "", {}],
  ])("status %s with %s", (status, text, fields) => {
    const answer = readUploadAnswer(status, body(text));
    expect(answer).toMatchObject({ statusCode: status ?? 0, ...fields });
    // `toMatchObject` ignores extra keys, so an unexpected message needs its own check. A 404 is
    // exempt because it gets a fixed message of its own.
    if (!("message" in fields) && status !== 404) expect(answer.message).toBeUndefined();
  });
});
