/*
 * Drives an update installer from download to install and checks what the host serves afterwards.
 * Before each test a new rig is started, the install counter is set to zero and the installer is
 * built from the rig's downloader and channels; after the test the rig is closed. A test publishes
 * a package on the rig's release service, may set a fault, and calls downloadAndInstall. It then
 * judges the result by the progress values, the error, the counter and the version text the host
 * serves.
 */
import { randomBytes } from "node:crypto";
import { readdir } from "node:fs/promises";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { writePackage } from "../../../host/app_package.ts";
import { AppUpdateInstallerException } from "../../../src/core/update/app_update_info.ts";
import { AppUpdateInstaller } from "../../../src/core/update/app_update_installer.ts";
import { MethodChannel, PlatformException } from "../../../src/platform/channels/method_channel.ts";
import { APP_UPDATE_CHANNEL } from "../../../src/platform/host/app_update_protocol.ts";
import { HttpTransportError } from "../../../src/platform/http/http_transport.ts";
import { bundleMembers, startUpdateRig, type UpdateRig } from "../../support/update_host.ts";

let rig: UpdateRig;
/**
 * Counts the calls of the callback given to the installer: 1 after a finished install, 0 when the
 * update failed on the way.
 */
let installed: number;
let installer: AppUpdateInstaller;
beforeEach(async () => {
  // The rig has to be up first, since the installer takes its downloader and its channel transport
  // from it.
  rig = await startUpdateRig();
  installed = 0;
  installer = new AppUpdateInstaller(
    rig.transports.downloader,
    new MethodChannel(APP_UPDATE_CHANNEL, rig.transports.channels),
    () => installed++,
  );
});
afterEach(() => rig.close());

// an asset that does not compress, so the download comes in many pieces
const bigPackage = () =>
  writePackage([
    ...bundleMembers("2.0.0", "3"),
    { path: "assets/big.bin", data: new Uint8Array(randomBytes(2_000_000)) },
  ]);

describe("AppUpdateInstaller.downloadAndInstall through the kiosk host", () => {
  test("downloads with rising progress, installs, and the host serves the new version", async () => {
    rig.release.state.publish({ version: "2.0.0", buildNumber: 3, fileName: "next.tar.gz" }, bigPackage());
    const progress: number[] = [];
    await installer.downloadAndInstall(`${rig.release.url}/packages/next.tar.gz`, "next.tar.gz", (f) =>
      progress.push(f),
    );
    expect(progress.length).toBeGreaterThan(5);
    // sort() works in place, so a copy is sorted; sorting progress itself would compare the array
    // with itself and pass for any order. Equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(installed).toBe(1);
    expect(await rig.served()).toContain("versão 2.0.0");
    // the download replaced any earlier file of that name and left no partial file
    expect(await readdir(rig.update.downloadDir)).toEqual(["next.tar.gz"]);
  });

  test("a broken package is refused by the platform and the old version keeps serving", async () => {
    rig.release.state.publish({ version: "2.0.0", fileName: "next.tar.gz" }, bigPackage());
    rig.release.state.fault = "brokenPackage";
    // The rejection is turned into a value so that its class and its text can both be checked. If
    // the call succeeded, error would be undefined and the class check would fail.
    const error = await installer
      .downloadAndInstall(`${rig.release.url}/packages/next.tar.gz`, "next.tar.gz", () => {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as Error).message).toMatch(/^Pacote de atualização inválido/);
    expect(installed).toBe(0);
    expect(await rig.served()).toContain("versão 1.0.0");
  });

  test.each([
    ["an empty address", "  ", AppUpdateInstallerException, /^URL de download inválida\.$/],
    ["a missing package", "/packages/none.tar.gz", HttpTransportError, /HTTP 404/],
  ])("%s fails before anything is installed", async (_, path, kind, message) => {
    // The blank address must reach the installer as it is; with the service's address in front it
    // would no longer be blank. The other row becomes a full address on the release service, which
    // then answers 404.
    const url = path.trim() === "" ? path : `${rig.release.url}${path}`;
    const error = await installer.downloadAndInstall(url, "x.tar.gz", () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toMatch(message);
    expect(installed).toBe(0);
  });

  test("a redirect to another origin is not followed; one on the same origin is", async () => {
    const mirror = Fastify();
    // Read by the /file handler at request time, so the package can be filled in after the server
    // has started.
    let pkg: Uint8Array = new Uint8Array();
    mirror.get("/same", async (_, reply) => reply.redirect("/file"));
    mirror.get("/file", async (_, reply) => reply.send(Buffer.from(pkg)));
    mirror.get("/elsewhere", async (_, reply) => reply.redirect(`${rig.release.url}/packages/next.tar.gz`));
    // Port 0 lets the system choose a free port, which is known only after listen(). Its own port
    // also makes the mirror a different origin from the release service.
    await mirror.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(mirror.server.address() as { port: number }).port}`;
    try {
      pkg = writePackage(bundleMembers("3.0.0", "1"));
      // A package is published at the redirect's target, so the refusal comes from the change of
      // origin and not from a missing file.
      rig.release.state.publish({ version: "2.0.0", fileName: "next.tar.gz" }, bigPackage());
      await expect(installer.downloadAndInstall(`${base}/elsewhere`, "a", () => {})).rejects.toThrow(
        /Redirecionamento para outro endereço recusado/,
      );
      // /same leads to /file on the same host and port. The mirror's package carries 3.0.0 and the
      // release service's 2.0.0, so the served version tells which one was installed.
      await installer.downloadAndInstall(`${base}/same`, "b", () => {});
      expect(await rig.served()).toContain("versão 3.0.0");
    } finally {
      await mirror.close();
    }
  });
});
