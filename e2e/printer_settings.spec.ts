/*
 * Drives the printer cards of the settings page in a real browser, against a kiosk host that the
 * tests share. The host lists USB devices from a temporary directory tree and writes USB prints to
 * a plain file there; network jobs go to a virtual printer, and Bluetooth writes to a fake inside
 * the page. Each test starts with openSettings, which readies the kiosk, stores the synced
 * printers and opens the page. It then works a profile's card and compares what the card shows
 * with the row that storedConfig reads through the app's own database. The bytes of a test print
 * are decoded back into ticket lines.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type KioskHost, startKioskHost } from "../host/kiosk_host.ts";
import { printerChannelHandler } from "../host/printer_channel.ts";
import { PRINTER_CHANNEL } from "../src/features/printing/connections/printer_adapter_factory.ts";
import { VarnelSyncedPrinter } from "../src/features/varnel/varnel_wire_models.ts";
import { decodeEscPos, renderTicket, startVirtualPrinter } from "../standins/printer/index.ts";
import { sampleEstablishment } from "../standins/varnel/index.ts";
import { installFakeWebBluetooth } from "./fake_web_bluetooth.ts";
import { expect, openReadyKiosk, test } from "./fixtures.ts";

interface Hooks {
  /**
   * `read` returns `never` so that its result fits whatever type the caller declares, such as
   * `const db: Db = container.read(...)`, without a cast.
   */
  container: { read(provider: unknown): never; readNotifier(provider: unknown): { unlock(): void } };
  databaseProvider: unknown;
  adminAccessProvider: unknown;
  routerProvider: unknown;
}
type Db = {
  customStatement(sql: string, params: unknown[]): Promise<void>;
  customSelect(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
};

let dir: string;
let host: KioskHost;

// a made-up sysfs tree with a printer and a keyboard, and a file where the printer's usblp node would be
test.beforeAll(async () => {
  // Holds both the device tree (`sys`) and the `lp0` file. mkdtemp adds a random suffix, so runs
  // side by side don't share files.
  dir = await mkdtemp(join(tmpdir(), "morvane-e2e-printers-"));
  const sys = join(dir, "sys");
  // Lays out one device the way sysfs does: ids and product name in the device's directory, the
  // class in a sibling interface directory such as `1-2:1.0`.
  const device = async (name: string, vendor: string, product: string, productName: string, cls: string) => {
    await mkdir(join(sys, name), { recursive: true });
    await writeFile(join(sys, name, "idVendor"), vendor);
    await writeFile(join(sys, name, "idProduct"), product);
    await writeFile(join(sys, name, "product"), productName);
    // Class "07" gets `usbmisc/lp0`, which ties the device to the `lp0` file below; another class
    // gets a directory named "none". The recursive mkdir also creates the interface directory that
    // the next write needs.
    await mkdir(join(sys, `${name}:1.0`, "usbmisc", cls === "07" ? "lp0" : "none"), { recursive: true });
    await writeFile(join(sys, `${name}:1.0`, "bInterfaceClass"), cls);
  };
  // Ids are hexadecimal text without a prefix. The page shows them in decimal, so 04b8 and 0202
  // appear there as 1208 and 514.
  await device("1-1", "046d", "c31c", "Keyboard K120", "03");
  await device("1-2", "04b8", "0202", "TM-T20", "07");
  // The name must equal the directory under `usbmisc`, because `dir` is the host's usbDeviceDir.
  // The file starts empty, so a ticket found in it later comes from a print.
  await writeFile(join(dir, "lp0"), "");
  // Port 0 lets the system pick a free port; the tests take the real address from `host.url`.
  host = await startKioskHost({
    port: 0,
    distDir: "dist",
    testHooks: true,
    handlers: new Map([
      [
        PRINTER_CHANNEL,
        printerChannelHandler({
          builtInDevice: undefined,
          builtInCutter: true,
          usbSysfsRoot: sys,
          usbDeviceDir: dir,
          writeTimeoutMs: 10_000,
        }),
      ],
    ]),
  });
});

test.afterAll(async () => {
  // The host goes first, since its printer handler works on files inside the directory removed
  // next.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs one statement in the page on the app's open database. INSERT and UPDATE go through
 * customSelect as well, and their callers ignore the rows. The callback executes in the browser
 * and can't see variables of this module, so the statement and its parameters travel as an
 * argument.
 */
const sql = (page: Page, statement: string, params: unknown[] = []) =>
  page.evaluate(
    async ([s, p]) => {
      const { container, databaseProvider } = (window as unknown as { morvane: Hooks }).morvane;
      const db: Db = container.read(databaseProvider);
      return db.customSelect(s as string, p as unknown[]);
    },
    [statement, params] as const,
  );

/**
 * Gives the raw row of one profile: flags are 1 or 0 and an empty column is null. A profile
 * without a row gives undefined, which fails the toMatchObject checks.
 */
const storedConfig = async (page: Page, profile: string) =>
  (
    await sql(
      page,
      "SELECT habilitada, connection_type, synced_printer_id, ip, port, bluetooth_address, bluetooth_name, usb_vendor_id, usb_product_id, usb_device_name, printer_unavailable, paper_width FROM printer_configs WHERE profile_type = ?",
      [profile],
    )
  )[0];

/** The Varnel's printers stored, and the settings page open. */
async function openSettings(page: Page, options: { unavailable?: boolean } = {}) {
  // the settings open only on a ready kiosk
  await openReadyKiosk(page, host.url);
  // the start-up defaults make both profiles; a link to a printer the Varnel no longer lists marks one
  await expect.poll(async () => (await sql(page, "SELECT profile_type FROM printer_configs")).length).toBe(2);
  // Must come after the poll above: with the default row not yet written, the UPDATE would match
  // nothing and leave no mark. It also precedes the opening of the page, so the card loads with
  // the mark set.
  if (options.unavailable)
    await sql(
      page,
      "UPDATE printer_configs SET printer_unavailable = 1, synced_printer_id = 77 WHERE profile_type = 'order_confirmation'",
    );
  for (const json of sampleEstablishment().impressoras) {
    // Going through the app's own parser keeps the stored values in step with how the app reads
    // the Varnel's JSON. Absent optional fields become null, so that the seven placeholders each
    // have a value SQL can store.
    const p = VarnelSyncedPrinter.fromJson(json as unknown as Record<string, unknown>);
    await sql(
      page,
      "INSERT INTO synced_printers (varnel_id, nome, tipo, usb_name, host, port, ativo, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0)",
      [p.id, p.nome, p.tipo ?? null, p.usbName ?? null, p.host ?? null, p.port ?? null, p.ativo ? 1 : 0],
    );
  }
  await page.evaluate(() => {
    const { container, adminAccessProvider, routerProvider } = (window as unknown as { morvane: Hooks })
      .morvane;
    // The unlock has to precede the push: with the flag off, opening /settings brings up the
    // dialog for the code of the day instead of the page.
    container.readNotifier(adminAccessProvider).unlock();
    (container.read(routerProvider) as { push(path: string): void }).push("/settings");
  });
  await expect(page.getByRole("heading", { name: "Configurações do Kelto" })).toBeVisible();
  // Both cards hold controls with the same names ("USB", "Ativada", "TESTAR IMPRESSÃO"), so the
  // tests look them up inside one of these regions.
  return {
    confirmation: page.getByRole("region", { name: "Impressão de confirmação" }),
    conference: page.getByRole("region", { name: "Impressão de conferência" }),
  };
}

test("the conference profile set up from the Varnel's printer prints its test ticket on the virtual printer", async ({
  page,
}) => {
  const printer = await startVirtualPrinter();
  try {
    const { conference } = await openSettings(page);
    // The start-up defaults, checked before anything is chosen: network connection and 80 mm
    // paper.
    await expect(conference.getByRole("radio", { name: "IP / Rede" })).toBeChecked();
    await expect(conference.getByRole("radio", { name: "80 mm" })).toBeChecked();

    // the Varnel's network printer fills the connection; only its port is changed here
    await conference.getByRole("combobox", { name: "Selecionar impressora" }).click();
    // Given an array, toHaveText wants exactly these options in this order, so manual entry has to
    // come first and an extra printer would fail the test.
    await expect(page.getByRole("option")).toHaveText(["Seleção manual", "Balcão", "Cozinha"]);
    await page.getByRole("option", { name: "Cozinha" }).click();
    await expect(conference.getByRole("textbox", { name: "IP" })).toHaveValue("127.0.0.1");
    await expect(conference.getByRole("textbox", { name: "Porta" })).toHaveValue("9100");
    // Choosing the printer is enough to store it: no save button is pressed between the click and
    // this read. The row keeps the link to the synced printer along with its address and port.
    expect(await storedConfig(page, "conference")).toMatchObject({
      synced_printer_id: 1,
      ip: "127.0.0.1",
      port: 9100,
    });

    // 70000 lies above the highest port, 65535. Enter submits it, the card shows the error, and
    // the row must still hold 9100 from the chosen printer.
    await conference.getByRole("textbox", { name: "Porta" }).fill("70000");
    await conference.getByRole("textbox", { name: "Porta" }).press("Enter");
    await expect(conference.getByText("Porta inválida. Use um número de 1 a 65535.")).toBeVisible();
    expect(await storedConfig(page, "conference")).toMatchObject({ port: 9100 });

    await conference.getByRole("switch", { name: "Ativada" }).check();
    // No Enter follows this time. The stored port checked after the print therefore shows that the
    // typed value was saved without one.
    await conference.getByRole("textbox", { name: "Porta" }).fill(String(printer.port));
    await conference.screenshot({ path: test.info().outputPath("conference-card.png") });
    // the test print of an enabled profile saves the fields first
    await conference.getByRole("button", { name: "TESTAR IMPRESSÃO" }).click();
    await expect(page.getByText("✓ Impressão realizada com sucesso")).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath("conference-test-print.png"),
      animations: "disabled",
    });
    expect(await storedConfig(page, "conference")).toMatchObject({
      habilitada: 1,
      connection_type: "network",
      ip: "127.0.0.1",
      port: printer.port,
    });
    // Exactly one job: the steps before the test print must not have sent anything to the printer.
    const jobs = await printer.control.jobs();
    expect(jobs).toHaveLength(1);
    // Asks only that some line contains "MESA TESTE", whatever its place or padding.
    expect(jobs[0]!.lines).toEqual(expect.arrayContaining([expect.stringContaining("MESA TESTE")]));

    // a printer that refuses the connection is reported in the card's words
    await printer.close();
    await conference.getByRole("button", { name: "TESTAR IMPRESSÃO" }).click();
    await expect(page.getByText(/^Não foi possível imprimir/)).toBeVisible();
  } finally {
    // On the passing path the printer was already closed above, so this is a second close; it does
    // its work when an earlier step throws.
    await printer.close();
  }
});

test("a USB printer from the host's listing is chosen, stored and prints", async ({ page }) => {
  const { confirmation } = await openSettings(page, { unavailable: true });
  await expect(confirmation.getByRole("status")).toHaveText("Impressora não disponível");
  await confirmation.screenshot({ path: test.info().outputPath("unavailable-mark.png") });
  await confirmation.getByRole("switch", { name: "Ativada" }).check();
  // switching "Ativada" leaves the mark; choosing a connection clears it
  await expect(confirmation.getByRole("status")).toBeVisible();
  await confirmation.getByRole("radio", { name: "USB" }).check();
  await expect(confirmation.getByRole("status")).toHaveCount(0);
  await expect(confirmation.getByText("Nenhum dispositivo selecionado")).toBeVisible();

  await confirmation.getByRole("button", { name: "SELECIONAR" }).click();
  const dialog = page.getByRole("dialog", { name: "Dispositivos USB" });
  // toHaveText joins a button's title and details without a space between them. The printer is
  // expected first although the keyboard is device 1-1 and the printer 1-2. The template strings
  // turn the hexadecimal ids into decimal, so the printer's line ends in "Vendor 1208 • Product
  // 514".
  await expect(dialog.getByRole("button")).toHaveText([
    `TM-T20Impressora USB • Vendor ${0x04b8} • Product ${0x0202}`,
    `Keyboard K120Vendor ID: ${0x046d}  Product ID: ${0xc31c}`,
  ]);
  await page.screenshot({ path: test.info().outputPath("usb-devices.png"), animations: "disabled" });
  await dialog.getByRole("button", { name: /TM-T20/ }).click();
  await expect(confirmation.getByText("TM-T20")).toBeVisible();
  await expect(confirmation.getByText(`Vendor ID: ${0x04b8}  Product ID: ${0x0202}`)).toBeVisible();
  // Picking the USB device also undoes what openSettings planted: synced_printer_id goes from 77
  // back to null and printer_unavailable from 1 to 0.
  expect(await storedConfig(page, "order_confirmation")).toMatchObject({
    habilitada: 1,
    connection_type: "usb",
    usb_vendor_id: 0x04b8,
    usb_product_id: 0x0202,
    usb_device_name: "TM-T20",
    synced_printer_id: null,
    printer_unavailable: 0,
  });

  await confirmation.getByRole("button", { name: "TESTAR IMPRESSÃO" }).click();
  await expect(page.getByText("✓ Impressão realizada com sucesso")).toBeVisible();
  // Read only after the success message, when the print has been reported done. The file's bytes
  // are decoded as ESC/POS and rendered to text lines.
  const lines = renderTicket(decodeEscPos(new Uint8Array(await readFile(join(dir, "lp0")))));
  expect(lines.join("\n")).toContain("TESTE");
});

test("a Bluetooth printer found by the search is stored and offered to the other profile, whose card follows", async ({
  page,
}) => {
  // Has to be registered before openSettings loads the page, because an init script runs ahead of
  // the page's own scripts on navigation. One device is bonded and named, the other is neither.
  await page.addInitScript(installFakeWebBluetooth, [
    { id: "bonded-1", name: "MPT-II", bonded: true },
    { id: "scanned-2", name: null, bonded: false },
  ]);
  // Installed before the page loads, so that the app's timers run on a clock the test can move
  // forward.
  await page.clock.install();
  const { confirmation, conference } = await openSettings(page);
  await confirmation.getByRole("radio", { name: "Bluetooth" }).check();
  await expect(confirmation.getByText("Não selecionado")).toBeVisible();
  await confirmation.getByRole("button", { name: "BUSCAR DISPOSITIVOS" }).click();
  await expect(page.getByRole("dialog", { name: "Buscando dispositivos Bluetooth..." })).toBeVisible();
  // Jumps twelve seconds ahead on the page's clock, which ends the search without a real wait.
  await page.clock.fastForward(12_000);
  const found = page.getByRole("dialog", { name: "Dispositivos encontrados" });
  // Name and id run together in the button's text; the device whose name is null is listed as
  // "Dispositivo sem nome".
  await expect(found.getByRole("button")).toHaveText(["MPT-IIbonded-1", "Dispositivo sem nomescanned-2"]);
  await page.screenshot({ path: test.info().outputPath("bluetooth-devices.png"), animations: "disabled" });
  await found.getByRole("button", { name: /MPT-II/ }).click();

  await expect(confirmation.getByText("MPT-II")).toBeVisible();
  expect(await storedConfig(page, "order_confirmation")).toMatchObject({
    habilitada: 1,
    connection_type: "bluetooth",
    bluetooth_address: "bonded-1",
    bluetooth_name: "MPT-II",
  });
  // the conference profile had no printer of its own: it takes the same one, and its card shows it
  await expect(conference.getByRole("radio", { name: "Bluetooth" })).toBeChecked();
  await expect(conference.getByRole("switch", { name: "Ativada" })).toBeChecked();
  await expect(conference.getByText("MPT-II")).toBeVisible();
  // a later change on that card builds on the mirrored values, not on what it first loaded
  await conference.getByRole("radio", { name: "48 mm" }).check();
  // Polled because the radio shows its new state without telling when the row has been written.
  await expect
    .poll(() => storedConfig(page, "conference"))
    .toMatchObject({
      connection_type: "bluetooth",
      bluetooth_address: "bonded-1",
      habilitada: 1,
      paper_width: "mm48",
    });
  await conference.screenshot({ path: test.info().outputPath("bluetooth-mirrored.png") });

  await confirmation.getByRole("button", { name: "TESTAR IMPRESSÃO" }).click();
  // Moves the page's timers on by five seconds, so that delays in the Bluetooth print aren't
  // waited out in real time.
  await page.clock.fastForward(5_000);
  await expect(page.getByText("✓ Impressão realizada com sucesso")).toBeVisible();
  // The fake keeps written bytes in the page under the device's id, as plain number arrays, which
  // pass out of evaluate unchanged and are made into a Uint8Array again here.
  const written = await page.evaluate(
    () => (window as unknown as { bleWrites: Record<string, number[]> }).bleWrites,
  );
  expect(renderTicket(decodeEscPos(Uint8Array.from(written["bonded-1"]!))).join("\n")).toContain("TESTE");
});
