import type { Page } from "@playwright/test";
import type { Trial } from "../standins/trial/trial.ts";
import { dismissIdleScreen, expect, readSetting, syncIdle } from "./fixtures.ts";

/** The customer screens' home, once a menu is stored. */
export const homeHeading = (page: Page) => page.getByRole("heading", { name: "Monte sua marmita" });

/**
 * Brings the fresh kiosk of a trial to selling as staff would: its setup screen pointed at the trial's
 * Varnel, the device authorised there, the menu imported, the idle screen tapped away. Returns once the
 * start has settled, so a test's own sync or change of the Varnel meets no sync of the start. Answers
 * the device's UUID.
 */
export async function pairTrialKiosk(page: Page, trial: Trial, name = "Caixa 1"): Promise<string> {
  await page.goto(trial.url);
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 20_000 });
  // the device's identity is made by its first start; authorised in the back office ahead, its
  // registration answers authorised and the boot goes on to the import without the waiting screen
  const uuid = String(await readSetting(page, "uuid_terminal"));
  await trial.varnel.control.setDevice(uuid, { status: "AUTORIZADO" });
  await page.getByLabel("IP do Varnel (host:porta)").fill(trial.varnel.url.replace(/^http:\/\//, ""));
  await page.getByLabel("Nome deste kelto").fill(name);
  await page.getByRole("button", { name: "Conectar e importar" }).click();
  await expect(homeHeading(page)).toBeVisible({ timeout: 30_000 });
  await dismissIdleScreen(page);
  // the import asked for the version once; the menu poller's first look follows, with a sync of its own
  await expect
    .poll(async () => (await trial.varnel.control.requests("GET /api/tablet/cardapio/versao")).length, {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(2);
  await syncIdle(page);
  return uuid;
}
