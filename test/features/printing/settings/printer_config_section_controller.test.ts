/*
 * Exercises the controller behind a printer settings card with a real container and database. Each
 * test opens one or two cards, changes them, and compares the card's state with the stored row.
 * The rules at stake are that cards follow changes saved elsewhere, that typed text survives a
 * re-read, and that refused input is neither saved nor printed. Rows exist only after the start-up
 * defaults or an insert, so most tests create them before opening a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/core/database/app_database.ts";
import { databaseInitializerProvider } from "../../../../src/core/database/database_initializer.ts";
import { PrinterConfigSectionController } from "../../../../src/features/printing/settings/printer_config_section_controller.ts";
import type { ProviderContainer } from "../../../../src/platform/container/index.ts";
import { settingsContainer } from "../../../support/settings_container.ts";

describe("the printer card's working copy", () => {
  let world: ReturnType<typeof settingsContainer>;
  let container: ProviderContainer;
  let db: AppDatabase;
  // Every card a test opens is kept here so that the teardown can dispose of it.
  const cards: PrinterConfigSectionController[] = [];

  beforeEach(() => {
    world = settingsContainer();
    container = world.container;
    db = world.db();
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its cards, so none is disposed of
    // twice. The cards go before the container they work with.
    for (const card of cards.splice(0)) card.dispose();
    vi.restoreAllMocks();
    await world.dispose();
  });

  // Returns only after the first load, so a test starts from a card that has read its row.
  const card = async (profile: "orderConfirmation" | "conference") => {
    const controller = new PrinterConfigSectionController(container, profile);
    cards.push(controller);
    await controller.load();
    return controller;
  };
  // both profiles as a first start makes them
  const startUpDefaults = () => container.read(databaseInitializerProvider).initialize();
  // Reads the row directly, past the controller, to show what was really saved. It expects the row
  // to exist.
  const stored = async (profile: string) =>
    (await db.customSelect("SELECT * FROM printer_configs WHERE profile_type = ?", [profile]))[0]!;

  it("after a mirror the other card shows the mirrored printer, and its next change keeps it", async () => {
    await startUpDefaults();
    const confirmation = await card("orderConfirmation");
    const conference = await card("conference");
    await confirmation.chooseConnection("bluetooth");
    await confirmation.chooseBluetoothDevice({ id: "66:22:B3", platformName: "MPT-II" });

    // The other card learns of the mirror through the database some time after the save, hence the
    // polling.
    await vi.waitFor(() => expect(conference.state.config?.connectionType).toBe("bluetooth"));
    expect(conference.state.config).toMatchObject({ habilitada: true, bluetoothName: "MPT-II" });
    // This change is the real check: a card still holding its old copy would write the former
    // connection back along with the paper width.
    await conference.choosePaper("mm48");
    expect(await stored("conference")).toMatchObject({
      connection_type: "bluetooth",
      bluetooth_address: "66:22:B3",
      habilitada: 1,
      paper_width: "mm48",
    });
  });

  it("a re-read after its own save leaves an IP that is being typed alone", async () => {
    await startUpDefaults();
    const conference = await card("conference");
    conference.setIpText("192.168.0.4");
    await conference.setEnabled(true);
    // Gives the re-read set off by the save time to arrive. Without the wait the check could pass
    // before anything had a chance to overwrite the typed IP.
    await new Promise((r) => setTimeout(r, 20));
    expect(conference.state).toMatchObject({
      ipText: "192.168.0.4",
      config: { habilitada: true, ip: undefined },
    });
    expect(await stored("conference")).toMatchObject({ ip: null });
  });

  it("a refused port is shown and nothing is saved, nor printed", async () => {
    await startUpDefaults();
    // Enabled directly in the table, so that the test print gets as far as the port check with a
    // profile that is already on.
    await db.customStatement("UPDATE printer_configs SET habilitada = 1 WHERE profile_type = 'conference'");
    const conference = await card("conference");
    conference.setIpText("10.0.0.2");
    conference.setPortText("70000");
    const message = await conference.testPrint();
    expect(message).toEqual({ text: "Porta inválida. Use um número de 1 a 65535.", error: true });
    expect(conference.state.portError).toBe("Porta inválida. Use um número de 1 a 65535.");
    expect(await stored("conference")).toMatchObject({ ip: null, port: 9100 });
    // An empty log shows that the refusal came before any print attempt.
    expect(await db.customSelect("SELECT * FROM print_logs")).toEqual([]);
  });

  it("a test print of a disabled profile enables it and leaves the typed fields unsaved", async () => {
    await startUpDefaults();
    const conference = await card("conference");
    conference.setIpText("10.0.0.2");
    const message = await conference.testPrint();
    // no IP is stored, so the print fails in the card's words
    expect(message?.error).toBe(true);
    // Either wording will do, depending on whether the failure brings its own message.
    expect(message?.text).toMatch(/^Não foi possível imprimir|^Falha de conexão/);
    expect(await stored("conference")).toMatchObject({ habilitada: 1, ip: null });
  });

  it("a profile without a row shows nothing to edit", async () => {
    // The start-up defaults are left out on purpose, so there is no row to load.
    const conference = await card("conference");
    expect(conference.state).toMatchObject({ isLoading: false, config: undefined });
  });

  it("a row that cannot be read is reported as a framework error of the card", async () => {
    // `serial` is a connection type that cannot be read back, so the failure arises when the row
    // is turned into a configuration.
    await db.customStatement(
      "INSERT INTO printer_configs (profile_type, connection_type, paper_width) VALUES ('conference', 'serial', 'mm80')",
    );
    const conference = await card("conference");
    expect(conference.state).toMatchObject({ isLoading: false, config: undefined });
    // The card finishes loading without a configuration, and the error is written to the app log
    // on its own time, so the row has to be waited for.
    await vi.waitFor(async () =>
      expect(await db.customSelect("SELECT level, event, source FROM app_logs")).toEqual([
        { level: "critical", event: "react_error", source: "PrinterConfigSection" },
      ]),
    );
  });
});
