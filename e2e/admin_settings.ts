import { expect, type Page } from "@playwright/test";

/** Staff's way into the settings page: five taps on "Configurações", then the code of the day. */
export async function enterSettingsWithCode(page: Page, code: string): Promise<void> {
  const settingsButton = page.getByRole("button", { name: "Configurações" });
  for (let i = 0; i < 5; i++) await settingsButton.click();
  const dialog = page.getByRole("dialog", { name: "Token de acesso" });
  await dialog.getByLabel("Token do dia").fill(code);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  const menu = page.getByRole("dialog", { name: "Acesso administrativo" });
  await menu.getByRole("button", { name: "Configurações do Kelto" }).click();
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();
}
