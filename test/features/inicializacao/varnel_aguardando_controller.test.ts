import { describe, expect, test } from "vitest";
import {
  STATUS_CHECK_MS,
  VarnelAguardandoController,
} from "../../../src/features/inicializacao/varnel_aguardando_controller.ts";
import { until, usePairingScreens } from "./pairing_screens_fixture.ts";

/**
 * The same endpoint string selects the requests to count and the endpoint a fault applies to, so
 * both uses must keep the exact spelling.
 */
const STATUS = "GET /api/keltos/status/:uuid";
const CLAIM = "POST /api/keltos/claim";
const NAO_CONFIRMADA = "Autorização ainda não confirmada. Tentando novamente…";

describe("waiting screen", () => {
  const s = usePairingScreens();
  const { kelto } = s;
  const registered = () => kelto.service().registrar("Caixa 1", kelto.varnel().url);
  // Changes the record at the Varnel only; the device learns of it through its next status check.
  const authorise = async () =>
    kelto.varnel().control.setDevice(await kelto.uuid(), { status: "AUTORIZADO" });

  test("it shows the UUID, checks every 5 s and, once authorised, claims and boots to the menu", async () => {
    await registered();
    const waiting = new VarnelAguardandoController(s.screen());
    await waiting.abrir();
    expect(waiting.state).toEqual({ confirmando: false, mensagem: undefined, uuid: await kelto.uuid() });
    expect(await s.requests(STATUS)).toBe(1);
    // One pending delay means the first check has ended and has scheduled exactly one successor.
    expect(s.statusTimers().delays).toEqual([STATUS_CHECK_MS]);

    s.statusTimers().fireNext();
    // Firing the timer only releases the wait. The request that follows runs on real time, so its
    // arrival has to be polled for.
    await until(async () => (await s.requests(STATUS)) === 2, "a second check");
    expect(s.boot().step).toBe("idle");

    await authorise();
    s.statusTimers().fireNext();
    await until(() => s.boot().step === "pronto", "the boot reaching the menu");
    // The flag stays set after success, and with no delay pending the screen makes no further
    // automatic checks.
    expect(waiting.state.confirmando).toBe(true);
    expect(s.statusTimers().delays).toEqual([]);
    expect((await kelto.settings()).varnel_autorizado).toBe("true");
    const [{ n }] = (await kelto.db().customSelect("SELECT COUNT(*) AS n FROM products")) as [{ n: number }];
    expect(n).toBeGreaterThan(0);
  });

  test("with the Varnel unreachable it says so and keeps checking", async () => {
    await registered();
    // Without a times limit the fault keeps dropping status requests until clearFaults, so the
    // check after the tick fails as well.
    await kelto.varnel().control.addFault({ endpoint: STATUS, kind: "drop" });
    const waiting = new VarnelAguardandoController(s.screen());
    await waiting.abrir();
    expect(waiting.state.mensagem).toBe("Sem comunicação com o Varnel.");
    s.statusTimers().fireNext();
    await until(async () => (await s.requests(STATUS)) === 2, "a check on the next tick");
    expect(s.statusTimers().delays).toEqual([STATUS_CHECK_MS]);

    // a later check that finds the device pending keeps the message
    await kelto.varnel().control.clearFaults();
    await waiting.verificar();
    expect(waiting.state.mensagem).toBe("Sem comunicação com o Varnel.");
  });

  test("an authorisation the claim does not confirm is retried after 5 s", async () => {
    await registered();
    await authorise();
    await kelto.varnel().control.addFault({
      endpoint: CLAIM,
      kind: "reply",
      status: 200,
      body: { status: "PENDENTE" },
      times: 1,
    });
    const waiting = new VarnelAguardandoController(s.screen());
    await waiting.abrir();
    expect(waiting.state).toMatchObject({ confirmando: false, mensagem: NAO_CONFIRMADA });
    expect(s.statusTimers().delays).toEqual([STATUS_CHECK_MS]);
    expect(s.boot().step).toBe("idle");

    s.statusTimers().fireNext();
    await until(() => s.boot().step === "pronto", "the retried claim and boot");
  });

  test("a failed claim stops the automatic checks; 'Verificar agora' claims again", async () => {
    await registered();
    await authorise();
    await kelto.varnel().control.addFault({
      endpoint: CLAIM,
      kind: "reply",
      status: 500,
      body: { code: "ERRO_INTERNO", message: "Falha interna do Varnel." },
      times: 1,
    });
    const waiting = new VarnelAguardandoController(s.screen());
    await waiting.abrir();
    expect(waiting.state).toMatchObject({ confirmando: false, mensagem: "Falha interna do Varnel." });
    // Unlike the unconfirmed claim, a 500 schedules nothing, so only the manual check below can
    // move the screen on.
    expect(s.statusTimers().delays).toEqual([]);

    await waiting.verificar();
    expect(await s.requests(CLAIM)).toBe(2);
    expect(s.boot().step).toBe("pronto");
  });

  test("a deactivated device restarts the boot at every check while the screen stays", async () => {
    await registered();
    await kelto.varnel().control.setDevice(await kelto.uuid(), { status: "INATIVO" });
    const waiting = new VarnelAguardandoController(s.screen());
    await waiting.abrir();
    expect(s.boot().step).toBe("keltoInativo");
    expect(s.statusTimers().delays).toEqual([STATUS_CHECK_MS]);

    await waiting.verificar();
    // Each check of the deactivated device leads to one claim: one from abrir and one from
    // verificar make 2.
    expect(await s.requests(CLAIM)).toBe(2);
  });

  test("checks never overlap", async () => {
    await registered();
    await kelto.varnel().control.addFault({ endpoint: STATUS, kind: "delay", delayMs: 150 });
    const waiting = new VarnelAguardandoController(s.screen());
    // The 150 ms delay keeps the first check open while the second call comes in, so two calls
    // result in a single request.
    await Promise.all([waiting.verificar(), waiting.verificar()]);
    expect(await s.requests(STATUS)).toBe(1);
  });

  test("closing the screen stops the checks, and a check answered afterwards changes nothing", async () => {
    await registered();
    const screen = s.screen();
    const waiting = new VarnelAguardandoController(screen);
    await waiting.abrir();
    await authorise();
    await kelto.varnel().control.addFault({ endpoint: STATUS, kind: "delay", delayMs: 150, times: 1 });
    // Not awaited, so that the screen closes while the Varnel is still holding back an answer that
    // would say authorised.
    const late = waiting.verificar();
    screen.mounted = false;
    waiting.fechar();
    await late;

    expect(s.statusTimers().delays).toEqual([]);
    expect(waiting.state.confirmando).toBe(false);
    expect(await s.requests(CLAIM)).toBe(0);
    await waiting.verificar();
    // abrir sent one request and the late check another; the call after closing adds none, which
    // leaves 2.
    expect(await s.requests(STATUS)).toBe(2);
  });
});
