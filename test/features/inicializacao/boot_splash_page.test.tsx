// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import { bootUpdateCheckProvider } from "../../../src/core/update/app_update_check.ts";
import type { AppUpdateInfo } from "../../../src/core/update/app_update_info.ts";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { BootSplashPage } from "../../../src/features/inicializacao/boot_splash_page.tsx";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { ContainerScope } from "../../../src/platform/container/react.tsx";
import { ScriptedBoot } from "../../support/scripted_boot.ts";

// React reads this global to decide whether act is supported; without it React warns on updates
// wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Overrides start with a bare counter, so starting the boot here runs no steps and the number of
 * starts is all that changes.
 */
class CountingBoot extends ScriptedBoot {
  starts = 0;
  override async start(): Promise<void> {
    this.starts++;
  }
}

// the update check answers when the test says so
function rig() {
  // Does nothing until the page has asked for an update check. Each new check replaces the
  // resolver, so an answer goes to the latest one.
  let answer: (info: AppUpdateInfo | undefined) => void = () => {};
  const boot = new CountingBoot();
  const container = new ProviderContainer({
    overrides: [
      overrideWith(bootProvider, () => boot),
      overrideWith(
        bootUpdateCheckProvider,
        () => () =>
          new Promise<AppUpdateInfo | undefined>((resolve) => {
            // Takes the resolver out of the promise, which leaves the check pending until the test
            // answers it.
            answer = resolve;
          }),
      ),
    ],
  });
  container.readNotifier(bootProvider);
  const host = document.createElement("div");
  const root = createRoot(host);
  const show = () =>
    act(async () =>
      root.render(
        <ContainerScope container={container}>
          <BootSplashPage />
        </ContainerScope>,
      ),
    );
  // The wrapper looks up the resolver when called, not when the rig is built, so it finds the one
  // stored during rendering. Running it in act lets the page's reaction finish before the next
  // expectation.
  return { boot, host, root, show, answer: (info?: AppUpdateInfo) => act(async () => answer(info)) };
}

test("the boot starts only after the update check has answered that nothing is newer", async () => {
  const r = rig();
  await r.show();
  expect(r.boot.starts).toBe(0);
  await r.answer(undefined);
  expect(r.boot.starts).toBe(1);
  await act(async () => r.root.unmount());
});

test("a boot screen closed during its update check starts no run", async () => {
  const r = rig();
  await r.show();
  // The page goes away while the promise is still pending, so the answer below resolves a check
  // whose screen no longer exists.
  await act(async () => r.root.unmount());
  await r.answer(undefined);
  expect(r.boot.starts).toBe(0);
});

test("a boot screen opened on a deactivated device starts no run by itself", async () => {
  const r = rig();
  // Set before the first render, so the page already finds the deactivated step when it opens and
  // when the update check answers.
  r.boot.put("keltoInativo", "Kelto desativado");
  await r.show();
  await r.answer(undefined);
  expect(r.boot.starts).toBe(0);
  expect(r.host.textContent).toContain("Kelto desativado");
  expect(r.host.textContent).not.toContain("Tentar novamente");
  await act(async () => r.root.unmount());
});
