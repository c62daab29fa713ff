/*
 * Checks how AppUpdateService.check turns a release service's answer into an offer, into undefined
 * or into an error. Both groups send their requests through the HTTP transport of one shared rig:
 * the first queries the rig's own release service, the second a small Fastify server whose status
 * and body each case sets. Since the rig lives for the whole file, its fault, documents and
 * request log are reset after each test. The request log and a counter on the package info source
 * also show which calls were made.
 */
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { AppUpdateException } from "../../../src/core/update/app_update_info.ts";
import { AppUpdateService } from "../../../src/core/update/app_update_service.ts";
import type { PackageInfoSource } from "../../../src/platform/package_info/package_info.ts";
import { startUpdateRig, type UpdateRig } from "../../support/update_host.ts";

/**
 * Builds a package info source that counts its calls. The function and its counter are one object,
 * so source.asked++ inside the call changes the value the test reads from outside.
 */
const installed = (version: string, buildNumber: string): PackageInfoSource & { asked: number } => {
  const source = Object.assign(
    async () => {
      source.asked++;
      return { version, buildNumber };
    },
    { asked: 0 },
  );
  return source;
};

let rig: UpdateRig;
beforeAll(async () => {
  rig = await startUpdateRig();
});
afterAll(() => rig.close());
afterEach(() => {
  rig.release.state.fault = null;
  rig.release.state.documents.clear();
  // Cutting the length empties the same array, so whoever holds a reference to it goes on with the
  // same log.
  rig.release.state.requests.length = 0;
});

/**
 * A default parameter also applies to undefined, so service(undefined, 300) keeps the 1.4.2 build
 * 57 source and changes only the time bound. Without checkMs the options stay empty, and the
 * service uses its own bound.
 */
const service = (info = installed("1.4.2", "57"), checkMs?: number) =>
  new AppUpdateService(rig.transports.http, info, checkMs === undefined ? {} : { checkMs });

describe("AppUpdateService.check over HTTPS through the kiosk host", () => {
  test("offers the platform's release with its defaults filled in", async () => {
    rig.release.state.documents.set("android", {
      version: "1.4.3",
      buildNumber: 1,
      releaseNotes: "Correções",
      downloadUrl: `${rig.release.url}/packages/app.tar.gz`,
    });
    expect(await service().check(`${rig.release.url}//`)).toEqual({
      versionLabel: "1.4.3.1",
      downloadUrl: `${rig.release.url}/packages/app.tar.gz`,
      pageUrl: `${rig.release.url}/download/kelto`,
      releaseNotes: "Correções",
      fileName: "update.apk",
      isNewer: true,
      installedLabel: "1.4.2.57",
    });
    // The address was given with two slashes at its end; the path in the log shows that they were
    // removed before the path was added.
    expect(rig.release.state.requests.map((r) => r.url)).toEqual(["/api/apps/kelto/latest?platform=android"]);
  });

  test("falls back to the general release when the platform has none; two 404s answer none", async () => {
    rig.release.state.fault = "platform404";
    rig.release.state.documents.set("", { version: "1.4.2", buildNumber: 57 });
    const info = installed("1.4.2", "57");
    // A release equal to the installed one, 1.4.2 build 57, is still returned, with isNewer false.
    // Undefined is kept for the case where no release was found.
    expect((await service(info).check(rig.release.url))?.isNewer).toBe(false);
    rig.release.state.documents.clear();
    expect(await service(info).check(rig.release.url)).toBeUndefined();
    // Two checks with two requests each: the platform's release is asked for first, the general
    // one only after its 404.
    expect(rig.release.state.requests.map((r) => r.url)).toEqual([
      "/api/apps/kelto/latest?platform=android",
      "/api/apps/kelto/latest",
      "/api/apps/kelto/latest?platform=android",
      "/api/apps/kelto/latest",
    ]);
  });

  test("a document without a version offers nothing and never asks for the installed version", async () => {
    const info = installed("1.0.0", "1");
    // A label alone does not make a release: the version field decides whether there is something
    // to offer.
    rig.release.state.documents.set("android", { versionLabel: "1.2.3" });
    expect(await service(info).check(rig.release.url)).toBeUndefined();
    // The document is judged before the installed version is looked up, so the source is not
    // called for nothing.
    expect(info.asked).toBe(0);
  });

  test("no configured address answers none at once", async () => {
    expect(await service().check("")).toBeUndefined();
    expect(rig.release.state.requests).toEqual([]);
  });

  test.each([
    ["status500", /^Sem conexão com o Stavrel \(HTTP 500\)$/],
    ["wrongHost", /download fora do seu endereço \(https:\/\/downloads\.example\.invalid\)/],
  ] as const)("fault %s fails with %s", async (fault, message) => {
    rig.release.state.fault = fault;
    // Both rows publish the same document, so the fault alone accounts for the different messages.
    rig.release.state.documents.set("android", { version: "9.0.0", downloadUrl: "/packages/x.tar.gz" });
    await expect(service().check(rig.release.url)).rejects.toThrow(message);
  });

  test("a release service that does not answer is given up within the bound", async () => {
    rig.release.state.fault = "hang";
    // The 300 ms bound reads as 1 s in the message: the text counts in whole seconds and does not
    // show 0 for a shorter bound.
    const error = await service(undefined, 300)
      .check(rig.release.url)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppUpdateException);
    expect((error as Error).message).toBe("Sem conexão com o Stavrel (a consulta passou de 1 s)");
  });

  test("a certificate the host does not trust is a connection failure", async () => {
    // Trust is chosen when a rig starts, so this case needs a rig of its own, closed in the
    // finally block; the shared one stays as it is for the other tests.
    const untrusting = await startUpdateRig({ trustRelease: false });
    try {
      untrusting.release.state.documents.set("android", { version: "9.0.0" });
      const check = new AppUpdateService(untrusting.transports.http, installed("1.0.0", "1"));
      // The text in brackets comes from the failed connection, so the pattern asks only that it is
      // not empty.
      await expect(check.check(untrusting.release.url)).rejects.toThrow(/^Sem conexão com o Stavrel \(.+\)$/);
    } finally {
      await untrusting.close();
    }
  });
});

describe("AppUpdateService.check against plain answers", () => {
  const app = Fastify();
  // The route reads status and body when a request arrives, so a case must set both before it
  // calls check.
  let status = 200;
  let body = "";
  let base = "";
  beforeAll(async () => {
    app.get("/api/apps/kelto/latest", async (_, reply) =>
      reply.code(status).type("application/json").send(body),
    );
    await app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  // A 5xx status counts as no connection. Other refusals name their status, and so does a 200 with
  // an empty body. A 200 whose body is an array or broken JSON gives the general failure text, so
  // the parser's own message does not reach the user.
  test.each([
    [204, "", "Stavrel respondeu HTTP 204"],
    [401, "{}", "Stavrel respondeu HTTP 401"],
    [200, "", "Stavrel respondeu HTTP 200"],
    [503, "", "Sem conexão com o Stavrel (HTTP 503)"],
    [200, "[1, 2]", "Falha ao consultar o Stavrel."],
    [200, "{not json", "Falha ao consultar o Stavrel."],
  ])("status %i with body %j fails with %j", async (s, b, message) => {
    status = s;
    body = b;
    const error = await service()
      .check(base)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppUpdateException);
    expect((error as Error).message).toBe(message);
  });

  test("no connection at all names the client's message", async () => {
    // Counts on nothing listening on port 9 of this machine, so that the connection itself fails.
    await expect(service().check("http://127.0.0.1:9")).rejects.toThrow(/^Sem conexão com o Stavrel \(.+\)$/);
  });
});
