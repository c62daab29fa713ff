import { describe, expect, test, vi } from "vitest";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import type { BootStep } from "../../../src/features/inicializacao/boot_state.ts";
import { varnelOfflineProvider } from "../../../src/features/sincronizacao/varnel_offline.ts";
import type { DevicePatch, FaultRule } from "../../../standins/varnel/index.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

// a busy machine may take its time over loopback and the engine
const WAIT = { timeout: 10_000 };

type Kelto = ReturnType<typeof useKelto>;

/**
 * Method and path together form the key used both to aim a fault at an endpoint and to recognise
 * recorded requests.
 */
const ME = "GET /api/keltos/me";
const CLAIM = "POST /api/keltos/claim";
const MENU = "GET /api/tablet/cardapio";
/**
 * The final dot counts: this is the detail text, while the message of the erro step has the same
 * words without it.
 */
const OFFLINE = "Sem comunicação com o Varnel.";
const AGUARDANDO = "Aguardando autorização no Varnel";

const boot = (k: Kelto) => k.container().readNotifier(bootProvider);
const state = (k: Kelto) => {
  const s = k.container().read(bootProvider);
  return { step: s.step, message: s.message, detail: s.errorMessage };
};
const fault = (k: Kelto, rule: FaultRule) => k.varnel().control.addFault(rule);
/**
 * Changes the device on the Varnel's side, found by this terminal's uuid. The local configuration
 * stays as it was, which is how the rows make the two disagree.
 */
const setDevice = async (k: Kelto, patch: DevicePatch) => k.varnel().control.setDevice(await k.uuid(), patch);
/**
 * Ordered by id, so the names come back in the order they were logged.
 */
async function events(k: Kelto) {
  const rows = await k
    .db()
    .customSelect("SELECT event, duration_ms FROM app_logs WHERE category = 'boot' ORDER BY id");
  return rows.map((r) => String(r.event));
}

/** Paired and authorised, without a stored menu. */
const paired = (k: Kelto) => k.pair();
/** Paired and authorised with the sample menu stored. */
async function pairedWithMenu(k: Kelto) {
  await k.pair();
  // Checked here so that a failed preparation shows up as such, not as a wrong boot step later.
  expect((await k.sync().sync()).success).toBe(true);
  // Drops the requests made by pairing and syncing; tests that count requests then see those of
  // the boot alone.
  await k.varnel().control.clearRequests();
}
/**
 * Registers without authorising: the device is known to the Varnel, and the boot must use a claim
 * to learn its status.
 */
const registeredPending = async (k: Kelto) => {
  await k.service().registrar("Caixa 1", k.varnel().url);
};

/**
 * A row without detail or stored leaves that part unchecked; it does not state that there is no
 * detail.
 */
interface Row {
  arrange: (k: Kelto) => Promise<unknown>;
  step: BootStep;
  message: string;
  detail?: string;
  /** The stored authorisation and registration afterwards. */
  stored?: { autorizado: boolean; registrado: boolean };
}

// every row of the boot's state table, reached through the stand-in
const rows: Record<string, Row> = {
  "new device": {
    arrange: async () => {},
    step: "setupNecessario",
    message: "Configure a conexão com o Varnel",
  },
  "local menu, no pairing": {
    // The menu stays stored while the registration goes, which gives a different message from that
    // of a new device.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.config().clearRegistro();
    },
    step: "setupNecessario",
    message: "Configure o Varnel para continuar",
  },
  "local menu, authorised": {
    arrange: pairedWithMenu,
    step: "pronto",
    message: "Pronto!",
  },
  "local menu, not authorised": {
    // Turns off the local flag alone. A stored menu is not enough to sell without it.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.config().setAutorizado(false);
    },
    step: "aguardandoAutorizacao",
    message: "Autorize este equipamento no Varnel",
  },
  "claim answers PENDENTE": {
    arrange: registeredPending,
    step: "aguardandoAutorizacao",
    message: AGUARDANDO,
  },
  "claim answers INATIVO": {
    arrange: async (k) => {
      await registeredPending(k);
      await setDevice(k, { status: "INATIVO" });
    },
    step: "keltoInativo",
    message: "Kelto desativado",
  },
  "claim refused with TABLET_INATIVO": {
    arrange: async (k) => {
      await registeredPending(k);
      await fault(k, { endpoint: CLAIM, kind: "reply", status: 403, body: { code: "TABLET_INATIVO" } });
    },
    step: "keltoInativo",
    message: "Kelto desativado",
    detail: "Este kelto está desativado no Varnel.",
    stored: { autorizado: false, registrado: true },
  },
  "claim finds the Varnel unreachable": {
    // An unreachable Varnel during the claim keeps the device waiting and adds the offline detail.
    // It does not lead to erro, unlike a dropped validation further down.
    arrange: async (k) => {
      await registeredPending(k);
      await fault(k, { endpoint: CLAIM, kind: "drop" });
    },
    step: "aguardandoAutorizacao",
    message: AGUARDANDO,
    detail: OFFLINE,
  },
  "claim fails with another API error": {
    arrange: async (k) => {
      await registeredPending(k);
      await fault(k, { endpoint: CLAIM, kind: "reply", status: 500, body: { code: "ERRO", message: "x" } });
    },
    step: "aguardandoAutorizacao",
    message: AGUARDANDO,
    stored: { autorizado: false, registrado: true },
  },
  "claim AUTORIZADO, validated, menu downloaded": {
    // Runs the longest good path: the claim stores the authorisation, and the menu is downloaded
    // because none is stored yet.
    arrange: async (k) => {
      await registeredPending(k);
      await setDevice(k, { status: "AUTORIZADO" });
    },
    step: "pronto",
    message: "Pronto!",
    stored: { autorizado: true, registrado: true },
  },
  "validation finds the device inactive": {
    // The token is still accepted here, so the device loses its authorisation but keeps its
    // registration. Compare the INATIVO row with a changed token, where both are lost.
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { status: "INATIVO" });
    },
    step: "keltoInativo",
    message: "Kelto desativado",
    stored: { autorizado: false, registrado: true },
  },
  "validation refused: pending": {
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { status: "PENDENTE" });
    },
    step: "aguardandoAutorizacao",
    message: AGUARDANDO,
    detail: "Aguardando autorização no Varnel.",
    stored: { autorizado: false, registrado: true },
  },
  "validation refused: TABLET_INATIVO": {
    arrange: async (k) => {
      await paired(k);
      await fault(k, { endpoint: ME, kind: "reply", status: 403, body: { code: "TABLET_INATIVO" } });
    },
    step: "keltoInativo",
    message: "Kelto desativado",
    detail: "Este kelto está desativado no Varnel.",
    stored: { autorizado: false, registrado: true },
  },
  "validation 401, claim AUTORIZADO: restored and synced": {
    // Changing the token on the Varnel makes the stored one stale, so validation answers 401. The
    // claim that follows finds the device authorised and repairs the pairing without a new setup.
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { token: "novo-token" });
    },
    step: "pronto",
    message: "Pronto!",
    stored: { autorizado: true, registrado: true },
  },
  "validation 401, claim PENDENTE": {
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { token: "novo-token", status: "PENDENTE" });
    },
    step: "aguardandoAutorizacao",
    message: AGUARDANDO,
  },
  "validation 401, claim INATIVO: pairing cleared": {
    // After a 401 the claim is the last chance to keep the pairing. INATIVO ends it, so registrado
    // turns false and the device is back at setup.
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { token: "novo-token", status: "INATIVO" });
    },
    step: "setupNecessario",
    message: "Configure a conexão com o Varnel",
    detail: "Kelto não autorizado. Registre novamente nas configurações.",
    stored: { autorizado: false, registrado: false },
  },
  "validation 401, claim unreachable: pairing cleared": {
    // The 401 has already refused the token, so a claim that gets no answer clears the pairing as
    // well; the detail then names the connection, not the authorisation.
    arrange: async (k) => {
      await paired(k);
      await setDevice(k, { token: "novo-token" });
      await fault(k, { endpoint: CLAIM, kind: "drop" });
    },
    step: "setupNecessario",
    message: "Configure a conexão com o Varnel",
    detail: OFFLINE,
    stored: { autorizado: false, registrado: false },
  },
  "validation finds the Varnel unreachable": {
    // There is no stored menu to fall back on, so the lost connection ends in erro. With a menu
    // the same fault leaves the device at pronto.
    arrange: async (k) => {
      await paired(k);
      await fault(k, { endpoint: ME, kind: "drop" });
    },
    step: "erro",
    message: "Sem comunicação com o Varnel",
    detail: OFFLINE,
  },
  "validation fails with another API error": {
    // The message from the reply body is shown as it came, both as message and as detail.
    arrange: async (k) => {
      await paired(k);
      await fault(k, {
        endpoint: ME,
        kind: "reply",
        status: 500,
        body: { code: "ERRO_X", message: "Falhou" },
      });
    },
    step: "erro",
    message: "Falhou",
    detail: "Falhou",
  },
  "menu download fails": {
    arrange: async (k) => {
      await paired(k);
      await fault(k, {
        endpoint: MENU,
        kind: "reply",
        status: 500,
        body: { code: "ERRO", message: "Cardápio quebrado" },
      });
    },
    step: "erro",
    message: "Não foi possível carregar o cardápio",
  },
  "menu without products is refused by the sync": {
    // Keeps the categories and empties their product lists, so the reply is well formed but has
    // nothing to sell. The refusal text of the sync becomes the detail.
    arrange: async (k) => {
      await paired(k);
      const { menu } = await k.varnel().control.menu();
      const categorias = (menu.categorias as { produtos: unknown[] }[]).map((c) => ({ ...c, produtos: [] }));
      await k.varnel().control.setMenu({ ...menu, categorias } as never);
    },
    step: "erro",
    message: "Não foi possível carregar o cardápio",
    detail:
      'Nenhum produto retornou do Varnel. Verifique se os produtos estão com "Exibir no tablet" ativo e sincronizados com o PDV.',
  },
  "menu current but no products stored": {
    // The products are removed after a successful sync, so this ends in another detail than a menu
    // that arrives without products.
    arrange: async (k) => {
      await pairedWithMenu(k);
      await k.db().clearCatalogSnapshot();
    },
    step: "erro",
    message: "Não foi possível carregar o cardápio",
    detail: "Nenhum produto disponível. Ative produtos para tablet no Varnel.",
  },
};

describe("boot sequence", () => {
  const k = useKelto();

  test.each(Object.entries(rows))("%s", async (_, row) => {
    // The order matters: arrange must finish before start reads the stored state, and the
    // configuration is loaded after start has written it.
    await row.arrange(k);
    await boot(k).start();
    const s = state(k);
    expect({ step: s.step, message: s.message }).toEqual({ step: row.step, message: row.message });
    if (row.detail !== undefined) expect(s.detail).toBe(row.detail);
    if (row.stored) {
      const config = await k.config().load();
      expect({ autorizado: config.autorizado, registrado: config.isRegistrado }).toEqual(row.stored);
    }
    // Waits for a revalidation that may still be running, so that it does not work on after the
    // row has ended. Where there is none, the await passes straight through.
    await boot(k).background;
  });

  test("a new device gets its identity", async () => {
    await boot(k).start();
    expect((await k.config().load()).uuidTerminal).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("a ready boot logs its steps with their durations, a failed one boot_failed", async () => {
    await registeredPending(k);
    await setDevice(k, { status: "AUTORIZADO" });
    await boot(k).start();
    expect(await events(k)).toEqual([
      "boot_started",
      "boot_config_loaded",
      "boot_catalog_loaded",
      "boot_completed",
    ]);
    // boot_started is left out because it marks the beginning and has no time to report; the other
    // three events must carry a number.
    const durations = await k
      .db()
      .customSelect("SELECT duration_ms FROM app_logs WHERE event != 'boot_started' AND category = 'boot'");
    expect(durations.every((r) => typeof r.duration_ms === "number")).toBe(true);

    // The fault alone would not fail this start: with a stored menu the boot reaches pronto and
    // meets the 500 in the background. Clearing the catalogue makes start itself wait for the
    // validation.
    await fault(k, { endpoint: ME, kind: "reply", status: 500, body: { code: "ERRO_X", message: "Falhou" } });
    await k.db().clearCatalogSnapshot();
    await boot(k).start();
    expect((await events(k)).at(-1)).toBe("boot_failed");
  });

  test("a second start while one runs returns at once; the sequence runs once", async () => {
    await paired(k);
    // Not awaited, so the second call meets a run in progress. It returns before the first is
    // done, which is why the step is not yet pronto, and the single boot_started shows it began
    // nothing of its own.
    const first = boot(k).start();
    await boot(k).start();
    expect(state(k).step).not.toBe("pronto");
    await first;
    expect(state(k).step).toBe("pronto");
    expect((await events(k)).filter((e) => e === "boot_started")).toHaveLength(1);
  });

  test("a ready device with a stored menu sells at once; its first request is the background revalidation", async () => {
    await pairedWithMenu(k);
    // The validation request never gets an answer, so a start that waited for it would not return.
    await fault(k, { endpoint: ME, kind: "hang" });
    await boot(k).start();
    expect(state(k).step).toBe("pronto");
    const api = async () => (await k.varnel().control.requests()).filter((r) => r.path.startsWith("/api/"));
    expect(await api()).toEqual([]);
    // Polled because the background sends its request in its own time; the exact list shows that
    // nothing else goes out before the validation.
    await vi.waitFor(async () => expect((await api()).map((r) => r.endpoint)).toEqual([ME]), WAIT);
    // Closing the Varnel breaks the hanging request and lets the background finish. It counts as
    // unreachable: the device goes on selling with the offline flag up.
    await k.varnel().close();
    await boot(k).background;
    expect(state(k).step).toBe("pronto");
    expect(k.container().read(varnelOfflineProvider)).toBe(true);
  });
});

describe("background revalidation", () => {
  const k = useKelto();

  // The change is made after the menu is stored and before start, so start still reaches pronto on
  // local data and the background is the first to notice. Returns the state once that work has
  // ended.
  async function readyThen(change: (k: Kelto) => Promise<unknown>) {
    await pairedWithMenu(k);
    await change(k);
    await boot(k).start();
    expect(state(k).step).toBe("pronto");
    await boot(k).background;
    return state(k);
  }

  // Unlike a 401 during a start without a menu, where a failed claim clears the pairing, this one
  // moves the step to setup and leaves the token in place.
  test("a 401 demotes to setup and keeps the stored token", async () => {
    let token: string | undefined;
    const s = await readyThen(async (k) => {
      token = (await k.config().load()).tokenTerminal;
      await setDevice(k, { token: "novo-token" });
    });
    expect(s).toEqual({
      step: "setupNecessario",
      message: "Configure o Varnel",
      detail: "Kelto não autorizado. Registre novamente nas configurações.",
    });
    expect((await k.config().load()).tokenTerminal).toBe(token);
  });

  // The deactivation can arrive as a refused request or as a status in a normal reply; both must
  // end alike.
  test.each([
    [
      "TABLET_INATIVO",
      (k: Kelto) => fault(k, { endpoint: ME, kind: "reply", status: 403, body: { code: "TABLET_INATIVO" } }),
    ],
    ["an inactive device", (k: Kelto) => setDevice(k, { status: "INATIVO" })],
  ])("%s demotes to Kelto desativado, and the deactivation is stored", async (_, change) => {
    const s = await readyThen(change);
    expect([s.step, s.message]).toEqual(["keltoInativo", "Kelto desativado"]);
    expect((await k.config().load()).autorizado).toBe(false);
    // the next start does not sell on the old authorisation
    await boot(k).start();
    // What was stored is the missing authorisation, so the next start lands where the "local menu,
    // not authorised" row does, not at keltoInativo.
    expect(state(k).step).toBe("aguardandoAutorizacao");
  });

  test("an unreachable Varnel only raises the offline flag", async () => {
    const s = await readyThen((k) => fault(k, { endpoint: ME, kind: "drop" }));
    expect(s.step).toBe("pronto");
    expect(k.container().read(varnelOfflineProvider)).toBe(true);
  });

  test("a reachable Varnel clears the offline flag after the sync", async () => {
    // Raised by hand first, so that a false at the end proves the run lowered it.
    k.container().readNotifier(varnelOfflineProvider).set(true);
    const s = await readyThen(async () => {});
    expect(s.step).toBe("pronto");
    expect(k.container().read(varnelOfflineProvider)).toBe(false);
  });

  // Earlier requests were cleared, so the one menu download belongs to this run. The count above
  // zero shows that the catalogue was filled again after being emptied.
  test("a stored menu version 0 empties the catalogue before syncing again", async () => {
    await readyThen(async (k) => {
      await k.db().customStatement("UPDATE app_settings SET valor = '0' WHERE chave = 'catalogo_versao'");
    });
    const menuDownloads = await k.varnel().control.requests(MENU);
    expect(menuDownloads).toHaveLength(1);
    const [row] = await k.db().customSelect("SELECT COUNT(*) AS n FROM products");
    expect(Number(row?.n)).toBeGreaterThan(0);
  });

  test("a demotion that arrives after a newer run ended in an error is dropped", async () => {
    await pairedWithMenu(k);
    // the background's validation is answered late, with a 401
    await fault(k, {
      endpoint: ME,
      kind: "reply",
      status: 401,
      body: { code: "TABLET_NAO_AUTORIZADO" },
      delayMs: 1500,
      times: 1,
    });
    // The rule above applies once and holds its 401 back for 1.5 s, so this start is at pronto
    // while its background still waits for the answer.
    await boot(k).start();
    expect(state(k).step).toBe("pronto");
    // a newer run without a menu ends in an error meanwhile
    await k.db().clearCatalogSnapshot();
    // The products are gone, so this run ends in erro before the late answer arrives.
    await boot(k).start();
    expect(state(k).step).toBe("erro");
    await boot(k).background;
    // Without the check for a newer run, the late 401 would replace erro with setupNecessario, as
    // in the first test of this group.
    expect(state(k).step).toBe("erro");
  });
});
