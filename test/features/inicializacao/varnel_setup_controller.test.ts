/*
 * Tests the first pairing step: typed address and name go through the setup controller to the
 * Varnel's registration, and the outcome appears in the controller's state, the stored settings
 * and the boot's step. Failures keep the typed fields and leave the boot idle. The later tests
 * cover repeated submits, a screen closed during the request, and filling the fields from what an
 * earlier pairing left behind.
 */
import { describe, expect, test } from "vitest";
import { VarnelSetupController } from "../../../src/features/inicializacao/varnel_setup_controller.ts";
import type { FaultRule } from "../../../standins/varnel/index.ts";
import { refusedPort } from "../../support/loopback_servers.ts";
import { usePairingScreens } from "./pairing_screens_fixture.ts";

const REGISTRAR = "POST /api/keltos/registrar";
const hostPort = (url: string) => url.replace(/^http:\/\//, "");

describe("setup screen", () => {
  const s = usePairingScreens();
  const { kelto } = s;

  test("an address typed without scheme is registered as http, and the boot then waits for the Varnel", async () => {
    const setup = new VarnelSetupController(s.screen());
    setup.setEndereco(`  ${hostPort(kelto.varnel().url)} `);
    setup.setNome("  Caixa da frente ");
    await setup.conectar();

    expect(setup.state).toMatchObject({ conectando: false, erro: undefined });
    const settings = await kelto.settings();
    expect(settings.url_api).toBe(kelto.varnel().url);
    const [device] = await kelto.varnel().control.devices();
    expect(device).toMatchObject({ uuidTerminal: await kelto.uuid(), nome: "Caixa da frente" });
    // Registering does not authorise the device, so the boot it starts stops at the waiting step
    // instead of reaching the menu.
    expect(s.boot().step).toBe("aguardandoAutorizacao");
  });

  const failures: [string, (url: string) => Promise<{ address: string; fault?: FaultRule }>, string][] = [
    ["a blank address", async () => ({ address: "   " }), "Informe o IP do Varnel."],
    [
      "an unreachable Varnel",
      async () => ({ address: `127.0.0.1:${await refusedPort()}` }),
      "Sem comunicação com o Varnel.",
    ],
    [
      "a Varnel that refuses with its own message",
      async (url) => ({
        address: hostPort(url),
        fault: {
          endpoint: REGISTRAR,
          kind: "reply",
          status: 422,
          body: { code: "LIMITE_KELTOS", message: "Limite de keltos atingido." },
        },
      }),
      "Limite de keltos atingido.",
    ],
  ];
  test.each(failures)("%s ends as a message and the typed fields stay", async (_, arrange, message) => {
    const { address, fault } = await arrange(kelto.varnel().url);
    if (fault) await kelto.varnel().control.addFault(fault);
    const setup = new VarnelSetupController(s.screen());
    setup.setEndereco(address);
    setup.setNome("Caixa 2");
    await setup.conectar();

    // Compares the whole state with the address exactly as typed: the three blanks of the first
    // row stay three blanks.
    expect(setup.state).toEqual({ endereco: address, nome: "Caixa 2", conectando: false, erro: message });
    // A missing token and an empty one both count as not registered.
    expect((await kelto.settings()).token_terminal ?? "").toBe("");
    expect(s.boot().step).toBe("idle");
  });

  test("a blank address sends nothing", async () => {
    const setup = new VarnelSetupController(s.screen());
    await setup.conectar();
    expect(await s.requests(REGISTRAR)).toBe(0);
  });

  test("while connecting a second submit is ignored", async () => {
    await kelto.varnel().control.addFault({ endpoint: REGISTRAR, kind: "delay", delayMs: 200 });
    const setup = new VarnelSetupController(s.screen());
    setup.setEndereco(hostPort(kelto.varnel().url));
    const first = setup.conectar();
    // The flag is set before conectar first yields, which is what lets the second call see it and
    // return without a request.
    expect(setup.state.conectando).toBe(true);
    await setup.conectar();
    await first;
    expect(await s.requests(REGISTRAR)).toBe(1);
  });

  test("a registration answered after the screen closed is stored, but starts no boot and changes no state", async () => {
    await kelto.varnel().control.addFault({ endpoint: REGISTRAR, kind: "delay", delayMs: 200 });
    const screen = s.screen();
    const setup = new VarnelSetupController(screen);
    setup.setEndereco(hostPort(kelto.varnel().url));
    const attempt = setup.conectar();
    // Closes the screen within the 200 ms the answer is held back.
    screen.mounted = false;
    await attempt;

    // Nothing is written to the state once the screen is closed, so it still says connecting
    // although the attempt is over. The address is stored regardless.
    expect(setup.state.conectando).toBe(true);
    expect((await kelto.settings()).url_api).toBe(kelto.varnel().url);
    expect(s.boot().step).toBe("idle");
  });

  test("a device whose pairing was cleared opens with its former address as host:port and its name", async () => {
    await kelto.pair("Balcão");
    // Clears the pairing but leaves the former address and name available to preencherSalvo.
    await kelto.config().clearRegistro();
    const setup = new VarnelSetupController(s.screen());
    await setup.preencherSalvo();
    expect(setup.state).toMatchObject({ endereco: hostPort(kelto.varnel().url), nome: "Balcão" });
  });

  test("a stored name without a stored address is not offered", async () => {
    await kelto.config().ensureLocalIdentity();
    // Writes the name straight into the settings table, producing a name with no address beside
    // it; the form then shows Morvane, not Balcão.
    await kelto
      .db()
      .customStatement("INSERT INTO app_settings (chave, valor) VALUES ('nome_terminal', 'Balcão')");
    const setup = new VarnelSetupController(s.screen());
    await setup.preencherSalvo();
    expect(setup.state).toMatchObject({ endereco: "", nome: "Morvane" });
  });
});
