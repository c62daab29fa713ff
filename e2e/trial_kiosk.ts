import { expect, type Page } from "@playwright/test";
import type { Trial } from "../standins/trial/trial.ts";
import { dismissIdleScreen } from "./fixtures.ts";

/**
 * Pairs a new kiosk with the trial's Varnel through the setup and waiting screens, the device
 * authorised in the Varnel as a manager would; ends on the customer home with the sample menu.
 */
export async function pairTrialKiosk(page: Page, trial: Pick<Trial, "url" | "varnel">): Promise<void> {
  await page.goto(trial.url);
  await expect(page.getByRole("heading", { name: "Conectar ao Varnel" })).toBeVisible({ timeout: 20_000 });
  await page.getByLabel("IP do Varnel (host:porta)").fill(trial.varnel.url.replace(/^http:\/\//, ""));
  await page.getByRole("button", { name: "Conectar e importar" }).click();
  await expect(page.getByRole("heading", { name: "Aguardando autorização" })).toBeVisible({
    timeout: 15_000,
  });
  const uuid = await page.getByTestId("terminal-uuid").filter({ visible: true }).textContent();
  await trial.varnel.control.setDevice(uuid!, { status: "AUTORIZADO" });
  await page.getByRole("button", { name: "Verificar agora" }).click();
  // the menu and its pictures come down before home shows
  await expect(page.getByRole("heading", { name: "Monte sua marmita" })).toBeVisible({ timeout: 30_000 });
  await dismissIdleScreen(page);
}
