import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { openAppUpdateHost } from "../host/app_update_channel.ts";
import { type KioskHost, startKioskHost } from "../host/kiosk_host.ts";
import { type StandinRelease, startStandinRelease } from "../standins/release/server.ts";
import { expect, openReadyKiosk, test, UNREACHABLE_VARNEL } from "./fixtures.ts";

/**
 * read is typed for the router and readNotifier for the unlock flag, the two uses made of the
 * container here.
 */
interface Hooks {
  container: { read(p: unknown): { push(path: string): void }; readNotifier(p: unknown): { unlock(): void } };
  adminAccessProvider: unknown;
  routerProvider: unknown;
}

let work: string;
let nextPackage: Uint8Array;
// Packaging runs an npm script, so it is done once; the tests share the resulting bytes and
// publish them anew each time.
test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "morvane-e2e-update-"));
  const out = join(work, "next.tar.gz");
  // the built app as the release service would publish it, under a newer version
  execFileSync("npm", ["run", "package", "--", "--version", "9.9.9", "--build", "2", "--out", out], {
    stdio: "ignore",
  });
  nextPackage = await readFile(out);
});
test.afterAll(() => rm(work, { recursive: true, force: true }));

let release: StandinRelease;
let host: KioskHost;
let dataDir: string;
// The service starts and publishes first, because the host needs its address and its certificate
// authority. A fresh service also keeps a fault or document set by one test from reaching the
// next.
test.beforeEach(async () => {
  release = await startStandinRelease();
  release.state.publish(
    { version: "9.9.9", buildNumber: 2, releaseNotes: "Novo cardápio em destaque", fileName: "next.tar.gz" },
    nextPackage,
  );
  dataDir = await mkdtemp(join(tmpdir(), "morvane-e2e-data-"));
  host = await startKioskHost({
    port: 0,
    distDir: "dist",
    testHooks: true,
    appUpdate: await openAppUpdateHost({ dataDir, builtDir: "dist" }),
    releaseBaseUrl: release.url,
    trustedCa: release.ca,
  });
});
// The host closes before the service it calls and before the directory that holds its update data.
test.afterEach(async () => {
  await host.close();
  await release.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function openSettings(page: Page) {
  // the settings open only once the kiosk is ready
  await page.getByRole("button", { name: "Configurações" }).waitFor();
  // Unlocking has to come before the push, since the settings route asks for the token while the
  // flag is off.
  await page.evaluate(() => {
    const { container, adminAccessProvider, routerProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    container.readNotifier(adminAccessProvider).unlock();
    container.read(routerProvider).push("/settings");
  });
}

/**
 * Fetched by the test process and not by the page, so it tells what the host serves now, whatever
 * the page has loaded.
 */
const servedVersion = async () => JSON.parse(await (await fetch(`${host.url}morvane-version.json`)).text());

test("the settings offer the newer version, download it with progress, install it and reload into it", async ({
  page,
}) => {
  // A third of the package per second stretches the download to about three seconds: 3,000,000
  // bytes would go out at 1,000,000 a second. That leaves time to see the progress, and to start
  // waiting for the page's load event before it fires.
  release.state.packageBytesPerSecond = Math.ceil(nextPackage.byteLength / 3);
  await openReadyKiosk(page, host.url, UNREACHABLE_VARNEL, { updateOffered: true });
  await openSettings(page);
  const button = page.getByRole("button", { name: "Atualização disponível" });
  await expect(button).toBeVisible();
  await page.screenshot({
    path: "test-results/app-update/button.png",
    clip: { x: 0, y: 0, width: 800, height: 80 },
  });
  await button.click();

  await expect(page.getByRole("heading", { name: "Atualização disponível" })).toBeVisible();
  await expect(page.getByText("Instalada: 0.1.0")).toBeVisible();
  await expect(page.getByText("Disponível: 9.9.9.2")).toBeVisible();
  await expect(page.getByTestId("release-notes")).toHaveText("Novo cardápio em destaque");
  await page.screenshot({ path: "test-results/app-update/offer.png" });

  await page.getByRole("button", { name: "Baixar e instalar" }).click();
  const bar = page.getByRole("progressbar", { name: "Progresso do download" });
  // The pattern takes 1 to 99 and neither 0 nor 100, so it matches only while the download is
  // under way.
  await expect(bar).toHaveAttribute("aria-valuenow", /^([1-9]\d?)$/);
  await expect(page.getByText(/^Baixando… ([1-9]\d?)%$/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Atualizar mais tarde" })).toBeDisabled();
  await page.screenshot({ path: "test-results/app-update/downloading.png" });

  // the host switches what it serves and the page reloads into it
  await page.waitForEvent("load", { timeout: 20_000 });
  expect(await servedVersion()).toEqual({ version: "9.9.9", buildNumber: "2" });
  // The reload has put the app back at its start, so the settings have to be opened again.
  await openSettings(page);
  await page.getByRole("button", { name: "Verificar atualização do app" }).click();
  const dialog = page.getByRole("dialog", { name: "Verificar atualização" });
  await expect(dialog).toContainText("Você já está na versão mais recente (9.9.9.2).");
  await page.screenshot({ path: "test-results/app-update/installed.png" });
});

test("a broken package leaves the old version serving and shows the error; later closes only the offer", async ({
  page,
}) => {
  release.state.fault = "brokenPackage";
  await openReadyKiosk(page, host.url, UNREACHABLE_VARNEL, { updateOffered: true });
  await openSettings(page);
  await page.getByRole("button", { name: "Atualização disponível" }).click();
  await page.getByRole("button", { name: "Baixar e instalar" }).click();
  await expect(page.getByRole("alert")).toContainText(
    "Falha ao baixar ou instalar: Pacote de atualização inválido: não é um arquivo compactado legível",
  );
  // The button is enabled again after the failure, so staff can retry without leaving the offer.
  await expect(page.getByRole("button", { name: "Baixar e instalar" })).toBeEnabled();
  await page.screenshot({ path: "test-results/app-update/broken.png" });
  // Asked of the host itself: a package that cannot be read must not change what it serves, which
  // is still the build from dist.
  expect(await servedVersion()).toEqual({ version: "0.1.0", buildNumber: "0" });

  // a back gesture closes the offer only; the settings stay
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Atualização disponível" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();
});

test("checking again replaces the offer, shows a failure on the offer, and closes it when nothing is newer", async ({
  page,
}) => {
  await openReadyKiosk(page, host.url, UNREACHABLE_VARNEL, { updateOffered: true });
  await openSettings(page);
  await page.getByRole("button", { name: "Atualização disponível" }).click();
  const checkAgain = page.getByRole("button", { name: "Verificar novamente" });

  // Changes the service's answer while the offer is open, so the next check has to replace what is
  // shown.
  release.state.documents.set("android", { version: "10.0.0", versionLabel: "10.0.0+4" });
  await checkAgain.click();
  await expect(page.getByText("Disponível: 10.0.0")).toBeVisible();

  release.state.fault = "status500";
  await checkAgain.click();
  await expect(page.getByRole("alert")).toHaveText("Sem conexão com o Stavrel (HTTP 500)");
  // A failed check adds its error but keeps the offer found before it.
  await expect(page.getByText("Disponível: 10.0.0")).toBeVisible();

  release.state.fault = null;
  // 0.1.0 is the installed version, and an equal version does not count as newer, so the offer
  // closes.
  release.state.documents.set("android", { version: "0.1.0" });
  await checkAgain.click();
  await expect(page.getByRole("heading", { name: "Atualização disponível" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();

  // with nothing published the button says so
  release.state.documents.clear();
  // Having nothing published is reported differently from being up to date, so it has its own
  // message.
  await page.getByRole("button", { name: "Verificar atualização do app" }).click();
  await expect(page.getByText("Nenhuma versão publicada no Stavrel.")).toBeVisible();
});

test("the download page opens only a web address", async ({ page }) => {
  release.state.documents.set("android", { version: "9.9.9", pageUrl: "javascript:alert(1)" });
  await openReadyKiosk(page, host.url, UNREACHABLE_VARNEL, { updateOffered: true });
  await openSettings(page);
  await page.getByRole("button", { name: "Atualização disponível" }).click();
  const popups: string[] = [];
  page.on("popup", (popup) => popups.push(popup.url()));
  await page.getByRole("button", { name: "Abrir página de download" }).click();
  // There is no event for a popup that does not open, so the test allows 300 ms in which one would
  // have been collected.
  await page.waitForTimeout(300);
  expect(popups).toEqual([]);

  release.state.documents.set("android", {
    version: "9.9.9",
    pageUrl: "https://downloads.example.invalid/kelto",
  });
  await page.getByRole("button", { name: "Verificar novamente" }).click();
  // The route is set on the context because the popup is a new page, which routes of the first
  // page do not cover. Names under .invalid never resolve, so the answer has to come from here.
  await page
    .context()
    .route("https://downloads.example.invalid/**", (route) => route.fulfill({ body: "ok" }));
  // The wait starts before the click and is awaited after it; the other way round, the event could
  // pass unseen.
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Abrir página de download" }).click();
  expect((await popup).url()).toContain("downloads.example.invalid/kelto");
});
