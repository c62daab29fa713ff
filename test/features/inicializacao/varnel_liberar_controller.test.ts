/*
 * Exercises releasing a device with the manager password: the controller filters the input, asks
 * the Varnel to authorise, claims the device and starts the boot. Expected refusals end as a
 * message in the state, with the boot still idle. The last test runs this controller beside the
 * waiting screen's one, which share the stored settings and the boot, to show that an
 * authorisation obtained by one is picked up by the other.
 */
import { describe, expect, test } from "vitest";
import { VarnelAguardandoController } from "../../../src/features/inicializacao/varnel_aguardando_controller.ts";
import { VarnelLiberarController } from "../../../src/features/inicializacao/varnel_liberar_controller.ts";
import type { VarnelControlClient } from "../../../standins/varnel/index.ts";
import { until, usePairingScreens } from "./pairing_screens_fixture.ts";

const AUTORIZAR = "POST /api/keltos/equipamento/autorizar";
const CLAIM = "POST /api/keltos/claim";

describe("release screen", () => {
  const s = usePairingScreens();
  const { kelto } = s;
  const registered = () => kelto.service().registrar("Caixa 1", kelto.varnel().url);

  test("the manager password authorises the device and the boot goes on to the menu", async () => {
    await registered();
    const liberar = new VarnelLiberarController(s.screen());
    await liberar.carregarIdentidade();
    expect(liberar.state.uuid).toBe(await kelto.uuid());
    liberar.setSenha(` ${kelto.varnel().managerPassword} `);
    await liberar.liberar();

    expect(liberar.state).toMatchObject({ liberando: false, erro: undefined });
    expect(s.boot().step).toBe("pronto");
    const [device] = await kelto.varnel().control.devices();
    expect(device).toMatchObject({ status: "AUTORIZADO", nome: "Caixa 1" });
  });

  test("only digits reach the password", () => {
    const liberar = new VarnelLiberarController(s.screen());
    liberar.setSenha("12a3 b4-");
    expect(liberar.state.senha).toBe("1234");
  });

  const failures: [string, (control: VarnelControlClient) => Promise<unknown>, string, string][] = [
    ["a blank password", async () => {}, "", "Informe a senha gerencial do Varnel."],
    ["a wrong password", async () => {}, "9999", "Senha gerencial incorreta."],
    [
      "a Varnel without a manager password",
      (c) => c.setManagerPassword(null),
      "1234",
      "Configure a senha gerencial no Varnel.",
    ],
    [
      "an accepted password whose claim stays pending",
      (c) => c.addFault({ endpoint: CLAIM, kind: "reply", status: 200, body: { status: "PENDENTE" } }),
      "1234",
      "Aguardando autorização no Varnel.",
    ],
    [
      "an unreachable Varnel",
      (c) => c.addFault({ endpoint: AUTORIZAR, kind: "drop" }),
      "1234",
      "Sem comunicação com o Varnel.",
    ],
  ];
  test.each(failures)("%s ends as a message and the password stays", async (_, arrange, senha, message) => {
    await registered();
    // Runs after the registration, so the fault or missing password meets only the release itself.
    await arrange(kelto.varnel().control);
    const liberar = new VarnelLiberarController(s.screen());
    liberar.setSenha(senha);
    await liberar.liberar();

    // The password is compared too: a failed release leaves it in the field, ready for another
    // try.
    expect(liberar.state).toMatchObject({ senha, liberando: false, erro: message });
    expect(s.boot().step).toBe("idle");
  });

  // No registration takes place here, so the device has no Varnel address. The first call stops at
  // the blank password and the second at the absent address, and the count of 0 covers both.
  test("a blank password and a device without a Varnel address send nothing", async () => {
    const liberar = new VarnelLiberarController(s.screen());
    await liberar.liberar();
    liberar.setSenha("1234");
    await liberar.liberar();
    expect(liberar.state.erro).toBe("Sem comunicação com o Varnel.");
    expect(await s.requests(AUTORIZAR)).toBe(0);
  });

  test("leaving during a release does not stop it; the waiting screen's next check boots", async () => {
    await registered();
    const waitingScreen = s.screen();
    const waiting = new VarnelAguardandoController(waitingScreen);
    await waiting.abrir();

    // Holds the authorisation open for 150 ms, long enough for the screen to be closed before the
    // answer.
    await kelto.varnel().control.addFault({ endpoint: AUTORIZAR, kind: "delay", delayMs: 150 });
    const releaseScreen = s.screen();
    const liberar = new VarnelLiberarController(releaseScreen);
    liberar.setSenha("1234");
    const release = liberar.liberar();
    releaseScreen.mounted = false;
    await release;
    // The closed screen's state is left as it was, so the flag stays true although the release has
    // finished. The stored setting below shows that the work itself was carried through.
    expect(liberar.state.liberando).toBe(true);
    expect(s.boot().step).toBe("idle");
    expect((await kelto.settings()).varnel_autorizado).toBe("true");

    // The delay scheduled by abrir is still pending. Its check finds the device authorised and
    // starts the boot that the closed release screen left out.
    s.statusTimers().fireNext();
    await until(() => s.boot().step === "pronto", "the waiting screen booting");
  });
});
