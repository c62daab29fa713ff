/*
 * Checks the two ways the app looks for an update: the settings' check, which reports failures,
 * and the boot screen's, which treats them as no update. Both run through the app's providers
 * against one test release service, whose state the tests change directly. That state is shared by
 * the whole file, so a test that alters it has to put it back or clear it first.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  appUpdateCheckProvider,
  bootUpdateCheckProvider,
} from "../../../src/core/update/app_update_check.ts";
import { AppUpdateException } from "../../../src/core/update/app_update_info.ts";
import { STAVREL_BASE_URL_PREFERENCE } from "../../../src/core/update/stavrel_config.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { hostSessionProvider, hostSessionSource } from "../../../src/platform/host/host_session_provider.ts";
import { httpTransportProvider } from "../../../src/platform/http/http_providers.ts";
import { packageInfoProvider } from "../../../src/platform/package_info/package_info.ts";
import { memoryPreferences, preferencesProvider } from "../../../src/platform/preferences/preferences.ts";
import { startUpdateRig, type UpdateRig } from "../../support/update_host.ts";

let rig: UpdateRig;
beforeAll(async () => {
  rig = await startUpdateRig();
});
afterAll(() => rig.close());

// the app's own wiring: the release address comes from the host's session
function container(options: { session?: boolean; preferences?: Record<string, string> } = {}) {
  // The installed version is 1.0.0 in each container. With session set to false no secret is
  // passed, so the host cannot supply a release address.
  return new ProviderContainer({
    overrides: [
      overrideWith(preferencesProvider, () => memoryPreferences(options.preferences)),
      overrideWith(hostSessionProvider, () =>
        hostSessionSource(options.session === false ? undefined : rig.secret, rig.pageFetch),
      ),
      overrideWith(httpTransportProvider, () => rig.transports.http),
      overrideWith(packageInfoProvider, () => async () => ({ version: "1.0.0", buildNumber: "1" })),
    ],
  });
}

describe("the update checks of the boot screen and the settings", () => {
  test("both find the newer release at the address the host's settings give", async () => {
    // 1.1.0 is above the installed 1.0.0, so both checks must report it as newer.
    rig.release.state.documents.set("android", { version: "1.1.0" });
    const c = container();
    expect((await c.readFuture(appUpdateCheckProvider))?.versionLabel).toBe("1.1.0");
    expect((await c.read(bootUpdateCheckProvider)())?.isNewer).toBe(true);
  });

  test("a failing release service is the settings' error and the boot screen's no update", async () => {
    rig.release.state.fault = "status500";
    try {
      const c = container();
      await expect(c.readFuture(appUpdateCheckProvider)).rejects.toBeInstanceOf(AppUpdateException);
      expect(await c.read(bootUpdateCheckProvider)()).toBeUndefined();
    } finally {
      // Reset in finally, because a failed expectation would otherwise leave the service failing
      // for the next test.
      rig.release.state.fault = null;
    }
  });

  test("without a release address nothing is asked; a local preference cannot stand in for one", async () => {
    // Emptying the array in place keeps the one the rig writes to, so requests from earlier tests
    // are not counted.
    rig.release.state.requests.length = 0;
    // The preference holds the working address of the release service, so an empty request list
    // shows that it was ignored rather than unreachable.
    const c = container({ session: false, preferences: { [STAVREL_BASE_URL_PREFERENCE]: rig.release.url } });
    expect(await c.readFuture(appUpdateCheckProvider)).toBeUndefined();
    expect(rig.release.state.requests).toEqual([]);
  });
});
