/*
 * Checks what the download route refuses and how a requested file name is turned into a stored
 * one. One rig is shared by the tests because refused calls leave nothing behind that a later test
 * could notice.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { safeDownloadName } from "../../host/download_route.ts";
import { DOWNLOAD_PATH } from "../../src/platform/host/app_update_protocol.ts";
import { HOST_SECRET_HEADER } from "../../src/platform/host/host_protocol.ts";
import { startUpdateRig, type UpdateRig } from "../support/update_host.ts";

let rig: UpdateRig;
beforeAll(async () => {
  rig = await startUpdateRig();
});
afterAll(() => rig.close());

/**
 * A well-formed request body. Rows spoil either the headers, which gives 403, or one field of this
 * body, which gives 400, so the status tells which check refused the call.
 */
const call = {
  url: "https://127.0.0.1:9/x",
  fileName: "x",
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
};

test.each([
  ["no secret", () => ({ origin: rig.origin }), call, 403],
  ["another site", () => ({ origin: "http://evil.example", [HOST_SECRET_HEADER]: rig.secret }), call, 403],
  [
    "no time-outs",
    () => ({ origin: rig.origin, [HOST_SECRET_HEADER]: rig.secret }),
    { ...call, timeouts: {} },
    400,
  ],
  [
    "no file name",
    () => ({ origin: rig.origin, [HOST_SECRET_HEADER]: rig.secret }),
    { ...call, fileName: 3 },
    400,
  ],
])("a download call with %s is refused", async (_, headers, body, status) => {
  const response = await fetch(`${rig.origin}${DOWNLOAD_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers() },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(status);
});

// Slashes and control characters each become an underscore while dots stay, so "../../etc/passwd"
// turns into one flat name. A bare ".." has nothing to replace but still names a folder, so it
// gets a fixed name instead.
test.each([
  ["../../etc/passwd", ".._.._etc_passwd"],
  ["..", "download.bin"],
  ["a\nb\u0000c.tar.gz", "a_b_c.tar.gz"],
])("the host stores %j as %j", (name, stored) => {
  expect(safeDownloadName(name)).toBe(stored);
});
