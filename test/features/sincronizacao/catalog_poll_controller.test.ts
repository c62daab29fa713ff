import { describe, expect, test, vi } from "vitest";
import { ApiException } from "../../../src/core/api/api_exception.ts";
import { establishmentNameProvider } from "../../../src/features/catalog/catalog_providers.ts";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { settingsMapProvider } from "../../../src/features/settings/settings_map_provider.ts";
import {
  catalogPollControllerProvider,
  POLL_REACHABLE_MS,
  POLL_UNREACHABLE_MS,
} from "../../../src/features/sincronizacao/catalog_poll_controller.ts";
import { catalogSyncStateProvider } from "../../../src/features/sincronizacao/catalog_sync_state.ts";
import {
  isOfflineCatalogSyncResult,
  isVarnelOfflineError,
  varnelOfflineProvider,
} from "../../../src/features/sincronizacao/varnel_offline.ts";
import { varnelConfigProvider } from "../../../src/features/varnel/varnel_config.ts";
import { delaysProvider } from "../../../src/platform/clock/delays.ts";
import { overrideWith } from "../../../src/platform/container/index.ts";
import { ManualDelays } from "../../support/manual_delays.ts";
import { ScriptedBoot } from "../../support/scripted_boot.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

// a busy machine may take its time over loopback and the engine
const WAIT = { timeout: 10_000 };

/**
 * Names the endpoint both for injecting faults and for counting requests, so it has to match what
 * the poller calls.
 */
const VERSION = "GET /api/tablet/cardapio/versao";

/**
 * The provider overrides below read these variables when they are called, which is why poller can
 * swap in new objects for each test.
 */
let timers = new ManualDelays();
let boot = new ScriptedBoot();
/**
 * Assigned when the group below is set up; the helpers may be called only from inside its tests.
 */
let k: ReturnType<typeof useKelto>;

/**
 * Order matters: the new timers and boot script must be in place before the first read, because
 * the overrides hand over whatever the variables hold at that moment.
 */
function poller() {
  timers = new ManualDelays();
  boot = new ScriptedBoot();
  k.container().readNotifier(bootProvider);
  return k.container().read(catalogPollControllerProvider);
}

const offline = () => k.container().read(varnelOfflineProvider);
const versionChecks = async () => (await k.varnel().control.requests(VERSION)).length;
async function connectivity() {
  const rows = await k
    .db()
    .customSelect("SELECT event FROM app_logs WHERE category = 'connectivity' ORDER BY id");
  return rows.map((r) => String(r.event));
}

/** Fires the pending tick and waits until it has armed the next one. */
async function tick() {
  // Counted before firing, so the wait ends once a new delay has taken the place of the fired one.
  // A tick that arms nothing would time out here; tests that expect polling to end call fireNext
  // themselves.
  const before = timers.delays.length;
  timers.fireNext();
  await vi.waitFor(() => expect(timers.delays.length).toBe(before), WAIT);
  // the tick's last steps run after it armed the next one
  await vi.waitFor(() => expect(k.container().read(catalogSyncStateProvider).syncing).toBe(false), WAIT);
}

/**
 * Returns with the first tick armed at 0 ms but not yet fired, so a test can still change the
 * stored state or add a fault before it runs.
 */
async function ready() {
  await k.pair();
  const controller = poller();
  boot.put("pronto");
  await vi.waitFor(() => expect(timers.delays).toEqual([0]), WAIT);
  return controller;
}

describe("menu version poller", () => {
  // The overrides are functions, not values, so each one picks up the objects that poller made
  // last.
  k = useKelto({
    overrides: [overrideWith(delaysProvider, () => timers), overrideWith(bootProvider, () => boot)],
  });

  test("ticks at once when ready, then 60 s after a reachable tick, 30 s after an unreachable one", async () => {
    await ready();
    await tick();
    expect(timers.delays).toEqual([POLL_REACHABLE_MS]);
    expect(await versionChecks()).toBe(1);
    expect(offline()).toBe(false);

    await k.varnel().control.addFault({ endpoint: VERSION, kind: "drop" });
    await tick();
    expect(timers.delays).toEqual([POLL_UNREACHABLE_MS]);
    expect(offline()).toBe(true);
    // A second unreachable tick in a row, so the event check at the end can tell one event per
    // change from one event per tick.
    await tick();
    expect(timers.delays).toEqual([POLL_UNREACHABLE_MS]);

    await k.varnel().control.clearFaults();
    await tick();
    expect(timers.delays).toEqual([POLL_REACHABLE_MS]);
    expect(offline()).toBe(false);
    // one event per change, not per unreachable tick
    expect(await connectivity()).toEqual(["varnel_offline", "varnel_reconnected"]);
  });

  test("does not start for a device that is not activated", async () => {
    // Registers the device without the pairing step, so there is a stored registration but no
    // authorisation.
    await k.service().registrar("Caixa 1", k.varnel().url);
    const controller = poller();
    boot.put("pronto");
    // Gives the start time to read the stored pairing. Without this the empty delay list could
    // pass merely because nothing had happened yet.
    await k.config().load();
    await new Promise((resolve) => setImmediate(resolve));
    await vi.waitFor(() => expect(controller.running).toBe(false), WAIT);
    expect(timers.delays).toEqual([]);
  });

  test("leaving ready cancels the pending tick; a tick in flight arms nothing", async () => {
    const controller = await ready();
    await tick();
    // Checked with no wait after it: the pending tick has to be cancelled in the same call that
    // leaves ready.
    boot.put("keltoInativo");
    expect(timers.delays).toEqual([]);

    boot.put("pronto");
    await vi.waitFor(() => expect(timers.delays).toEqual([0]), WAIT);
    // Holds the reply back for 300 ms, so the stop below arrives while the tick is still waiting
    // for it.
    await k.varnel().control.addFault({ endpoint: VERSION, kind: "delay", delayMs: 300 });
    timers.fireNext();
    // The count is 2 because the earlier tick made the first check. Reaching it proves the request
    // is out before stopping.
    await vi.waitFor(async () => expect(await versionChecks()).toBe(2), WAIT);
    // Not awaited yet, because it finishes only after the delays it waits on have been fired by
    // hand.
    const finished = controller.stopAndWait();
    expect(timers.delays).toEqual([50]);
    // Fires the pending delays until none is left. The real 20 ms pauses let the held reply
    // arrive; firing without them would spin without giving the network a turn.
    while (timers.delays.length > 0) {
      timers.fireNext();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await finished;
    expect(timers.delays).toEqual([]);
  });

  test("a stop that comes while the start reads the pairing leaves polling off", async () => {
    await k.pair();
    const controller = poller();
    // Both states are put without an await between them, so the stop comes before the start's
    // database read can answer.
    boot.put("pronto");
    boot.put("erro");
    // statements run in order: once a later read has answered, the start's read has too
    await k.config().load();
    // Lets the continuations of the finished reads run, so a start that ignored the stop would
    // have armed its tick by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.running).toBe(false);
    expect(timers.delays).toEqual([]);
  });

  test("a tick that finds the device no longer authorised switches polling off, offline flag kept", async () => {
    const controller = await ready();
    // Set by hand beforehand, so the check below shows that switching off leaves the flag alone.
    // The zero version checks show that the tick gave up before contacting the Varnel.
    k.container().readNotifier(varnelOfflineProvider).set(true);
    await k.config().setAutorizado(false);
    timers.fireNext();
    await vi.waitFor(() => expect(controller.running).toBe(false), WAIT);
    expect(timers.delays).toEqual([]);
    expect(offline()).toBe(true);
    expect(await versionChecks()).toBe(0);
  });

  test("an up-to-date tick makes the settings, the pairing and the names read again", async () => {
    await ready();
    await tick();
    const c = k.container();
    // Reading the values first fills the providers. Otherwise the later reads could be fresh
    // simply because nothing had been loaded before.
    const before = [
      (await c.readFuture(settingsMapProvider)).get("poll_probe"),
      await c.readFuture(establishmentNameProvider),
      (await c.readFuture(varnelConfigProvider)).nomeTerminal,
    ];
    // Written straight to the database, past the settings code, so the tick is what has to make
    // the providers read again. The one nome_terminal row feeds both names compared below.
    await k.db().customStatement("INSERT INTO app_settings (chave, valor) VALUES ('poll_probe', 'lido')");
    await k.db().customStatement("UPDATE app_settings SET valor = 'Caixa 9' WHERE chave = 'nome_terminal'");
    await tick();
    expect(before).toEqual([undefined, "Caixa 1", "Caixa 1"]);
    expect([
      (await c.readFuture(settingsMapProvider)).get("poll_probe"),
      await c.readFuture(establishmentNameProvider),
      (await c.readFuture(varnelConfigProvider)).nomeTerminal,
    ]).toEqual(["lido", "Caixa 9", "Caixa 9"]);
  });
});

describe("what reads as an unreachable Varnel", () => {
  // The first three codes mean that no usable answer came. The last two are answers from a Varnel
  // that was reached, so they must not raise the offline flag.
  test.each([
    ["SERVIDOR_INDISPONIVEL", true],
    ["TIMEOUT", true],
    ["CONNECTION_ERROR", true],
    ["TABLET_INATIVO", false],
    ["TABLET_NAO_AUTORIZADO", false],
  ])("an ApiException with code %s: %s", (code, expected) => {
    expect(isVarnelOfflineError(new ApiException("x", code))).toBe(expected);
  });

  // The message equals one of the codes above, which shows that the error's type and code decide,
  // not its text.
  test("other errors never do", () => {
    expect(isVarnelOfflineError(new Error("CONNECTION_ERROR"))).toBe(false);
  });

  // Defaults to a result that neither succeeded nor was up to date, the state in which the error
  // texts are looked at.
  const result = (fields: { success?: boolean; upToDate?: boolean; errors: string[] }) => ({
    success: false,
    upToDate: false,
    ...fields,
  });
  // One matching text is enough wherever it stands: in the fifth row the first entry says nothing.
  // The last two rows carry matching words but count as online, because success or upToDate
  // outweighs the texts.
  test.each([
    [result({ errors: ["TEMPO ESGOTADO ao contatar o Varnel."] }), true],
    [result({ errors: ["Erro no servidor"] }), true],
    [result({ errors: ["Sem comunicação com o Varnel."] }), true],
    [result({ errors: ["Falha de conexão"] }), true],
    [result({ errors: ["x", "Connection reset"] }), true],
    [result({ errors: ["Kelto não autorizado."] }), false],
    [result({ errors: [] }), false],
    [result({ success: true, errors: ["sem comunicação"] }), false],
    [result({ upToDate: true, errors: ["servidor"] }), false],
  ])("sync result %j: %s", (r, expected) => {
    expect(isOfflineCatalogSyncResult(r)).toBe(expected);
  });
});
