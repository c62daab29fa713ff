/*
 * Drives two sections of the kiosk's settings page in a browser and checks what reaches the stored
 * settings. The page is reached through the app's own provider container on `window.morvane`, not
 * through the top bar. Both tests edit fields, check that one sample key is still unset, press the
 * section's save button and then read the keys back with `readSetting`.
 */
import type { Page } from "@playwright/test";
import { expect, openReadyKiosk, readSetting, test, writeSetting } from "./fixtures.ts";

interface Hooks {
  container: { read(provider: unknown): never; readNotifier(provider: unknown): { unlock(): void } };
  adminAccessProvider: unknown;
  routerProvider: unknown;
  keltoTimingConfigProvider: unknown;
}

async function openSettings(page: Page, url: string) {
  // the settings open only on a ready kiosk
  await openReadyKiosk(page, url);
  await page.evaluate(() => {
    // This callback runs inside the browser, so it can use only what hangs on `window`; the
    // `Hooks` type is gone by then.
    const { container, adminAccessProvider, routerProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    // Unlocking comes before the push, so the route is entered with admin access already granted.
    container.readNotifier(adminAccessProvider).unlock();
    (container.read(routerProvider) as { push(path: string): void }).push("/settings");
  });
}

/**
 * The order matters: the saved values are read in this order and compared by position.
 */
const TIMING_KEYS = [
  "kelto_idle_timeout_seconds",
  "kelto_cart_idle_timeout_seconds",
  "kelto_cart_cancel_countdown_seconds",
  "kelto_product_idle_timeout_seconds",
  "kelto_product_cancel_countdown_seconds",
  "kelto_order_success_auto_return_seconds",
];

test("the timing section shows what is stored, refuses bad values under their fields and saves all six at once", async ({
  page,
  host,
}) => {
  await openReadyKiosk(page, host.url);
  // Written before `openSettings` opens the kiosk again, so an out-of-range value is already
  // stored when the form is filled.
  await writeSetting(page, "kelto_idle_timeout_seconds", "900");
  await openSettings(page, host.url);
  const section = page.getByRole("region", { name: "Tempos de tela" });
  const field = (title: string) => section.getByLabel(title, { exact: true });
  await expect(field("Tela de descanso")).toHaveValue("900");
  await expect(field("Carrinho — inatividade")).toHaveValue("60");

  // One save attempt mixes the cases: 0 and 4.5 are refused as invalid, while 45 with spaces
  // around it is good.
  await field("Carrinho — aviso").fill("0");
  await field("Produto — inatividade").fill("4.5");
  await field("Produto — aviso").fill(" 45 ");
  await section.getByRole("button", { name: "SALVAR TEMPOS" }).click();
  // the stored 900 is shown as it is and must come into range before a save
  await expect(section.getByText("Máx. 600")).toHaveCount(1);
  await expect(section.getByText("Inválido")).toHaveCount(2);
  await section.screenshot({ path: test.info().outputPath("timings-invalid.png") });
  // The 45 was valid, yet it must not be stored while other fields are refused: the save is all or
  // nothing.
  expect(await readSetting(page, "kelto_product_cancel_countdown_seconds")).toBeNull();

  await field("Tela de descanso").fill("600");
  await field("Carrinho — aviso").fill("1");
  await field("Produto — inatividade").fill("20");
  await section.getByRole("button", { name: "SALVAR TEMPOS" }).click();
  await expect(page.getByText("Tempos de tela atualizados")).toBeVisible();
  await expect(section.getByText(/Inválido|Máx\. 600/)).toHaveCount(0);
  const stored = await Promise.all(TIMING_KEYS.map((k) => readSetting(page, k)));
  // The 60 and the last 5 were never typed here, so a save also writes the fields left as they
  // were; " 45 " arrives without its spaces.
  expect(stored).toEqual(["600", "60", "1", "20", "45", "5"]);
  // the timers read the new values at once
  const current = await page.evaluate(() => {
    const { container, keltoTimingConfigProvider } = (window as unknown as { morvane: Hooks }).morvane;
    const t = container.read(keltoTimingConfigProvider) as Record<string, number>;
    return [t.idleTimeoutSeconds, t.productCancelCountdownSeconds];
  });
  expect(current).toEqual([600, 45]);
});

test("the checkout-field section ties the required switch to the shown one and saves the six flags", async ({
  page,
  host,
}) => {
  await openSettings(page, host.url);
  const section = page.getByRole("region", { name: "Dados do cliente" });
  // The switches have the same two names in these rows, so they are looked up inside the group of
  // their field.
  const row = (label: string) => section.getByRole("group", { name: label });
  const show = (label: string) => row(label).getByRole("switch", { name: "Exibir" });
  const required = (label: string) => row(label).getByRole("switch", { name: "Obrigatório" });
  await expect(show("Nome")).toBeChecked();
  await expect(required("Nome")).toBeChecked();
  await expect(required("CPF")).toBeDisabled();

  await show("Nome").uncheck();
  await expect(required("Nome")).not.toBeChecked();
  await expect(required("Nome")).toBeDisabled();
  await show("Nome").check();
  // Showing the field again does not bring back the earlier required state; it only makes the
  // switch usable.
  await expect(required("Nome")).not.toBeChecked();
  await expect(required("Nome")).toBeEnabled();
  await show("CPF").check();
  await required("CPF").check();
  // nothing is stored before the button
  expect(await readSetting(page, "customer_field_cpf_visible")).toBeNull();
  await section.screenshot({ path: test.info().outputPath("customer-fields.png") });

  await section.getByRole("button", { name: "SALVAR CAMPOS" }).click();
  await expect(page.getByText("Campos do cliente atualizados")).toBeVisible();
  // Gives visible then required for name, phone and cpf in turn. Phone is never touched, so its
  // true and false are the values the form started with.
  const keys = ["name", "phone", "cpf"].flatMap((f) => [
    `customer_field_${f}_visible`,
    `customer_field_${f}_required`,
  ]);
  expect(await Promise.all(keys.map((k) => readSetting(page, k)))).toEqual([
    "true",
    "false",
    "true",
    "false",
    "true",
    "true",
  ]);
});
