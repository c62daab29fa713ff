/*
 * Drives the kiosk controller and its channel service against a scripted platform. A request goes
 * from the controller through the service and a real MethodChannel to a fake transport, which
 * notes the method and plays the next scripted answer or error. The system UI is a recorder, and
 * the event log is read back from storage, so tests can compare platform calls, screen changes and
 * logged events in order. The scenarios cover automatic start, return to the foreground and
 * authorized exit, including what one leaves behind for the next. The service is then tested alone
 * on how it turns answers into results.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { KioskController } from "../../../src/core/kiosk/kiosk_controller.ts";
import { KIOSK_CHANNEL, MethodChannelKioskService } from "../../../src/core/kiosk/kiosk_service.ts";
import { KioskResult, KioskStatus } from "../../../src/core/kiosk/kiosk_status.ts";
import {
  type ChannelTransport,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../../src/platform/channels/method_channel.ts";
import type { SystemUi } from "../../../src/platform/system_ui/system_ui.ts";
import { storedLog } from "../../support/stored_log.ts";

/**
 * An Error is thrown, a function is called when its turn comes so that it can answer late, and
 * anything else is returned as it is.
 */
type Answer = unknown | Error | (() => Promise<unknown>);
type Script = Partial<Record<"enterKiosk" | "exitKiosk" | "getStatus", Answer[]>>;

const LOCKED = { success: true, isDeviceOwner: true, isLockTaskPermitted: true, isInLockTask: true };
const missing = () => new MissingPluginException(KIOSK_CHANNEL, "method");

/** The platform side of the channel, answering each method from its script in turn. */
function platform(script: Script) {
  const calls: string[] = [];
  const transport: ChannelTransport = {
    async invoke(channel, method) {
      expect(channel).toBe(KIOSK_CHANNEL);
      calls.push(method);
      const answers = script[method as keyof Script] ?? [];
      // Answers are used up from the front until one is left, and that one then repeats. With
      // [bad, LOCKED] the first call gets bad and all later ones LOCKED. A method without a script
      // answers undefined.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? (answer as () => Promise<unknown>)() : answer;
    },
  };
  return { calls, transport };
}

function setUp(script: Script) {
  const { calls, transport } = platform(script);
  const ui: string[] = [];
  const systemUi: SystemUi = {
    // The void operator discards the number that push returns, since the interface promises no
    // value.
    setPreferredOrientations: async (o) => void ui.push(`orientation:${o.join()}`),
    setEnabledSystemUIMode: async (mode) => void ui.push(mode),
  };
  const { log, entries } = storedLog();
  const service = new MethodChannelKioskService(new MethodChannel(KIOSK_CHANNEL, transport));
  const controller = new KioskController(service, systemUi, log);
  // Warnings carry their message because it holds the reason for a refusal. Other levels are
  // reduced to level and event, as in "info:kiosk_start".
  const events = async () =>
    (await entries()).map((e) => `${e.level}:${e.event}${e.level === "warning" ? `:${e.message}` : ""}`);
  return { calls, ui, log, controller, events };
}

// the first frame, then a return to the foreground
async function startThenResume(c: KioskController) {
  await c.startAutomaticKiosk();
  await c.onAppResumed();
}

beforeEach(() => {
  // Keeps console output out of the test report; the hook below puts the real functions back.
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("KioskController", () => {
  test.each([
    {
      name: "two quick starts share one channel call and its result",
      script: { enterKiosk: [() => new Promise((r) => setTimeout(() => r(LOCKED), 10))] },
      act: async (c: KioskController) => {
        // The first entry is still waiting on its 10 ms timer when the second start begins. Both
        // log kiosk_start, but the second joins the pending call, which gives one platform call
        // and one kiosk_started.
        await Promise.all([c.startAutomaticKiosk(), c.startAutomaticKiosk()]);
      },
      calls: ["enterKiosk"],
      events: ["info:kiosk_start", "info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "a start after a successful entry does nothing",
      script: { enterKiosk: [LOCKED] },
      act: async (c: KioskController) => {
        await c.startAutomaticKiosk();
        // The kiosk is already active, so this start ends before it logs or calls anything.
        await c.startAutomaticKiosk();
      },
      calls: ["enterKiosk"],
      events: ["info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "a resume while still in lock task only asks the status",
      script: { enterKiosk: [LOCKED], getStatus: [{ isInLockTask: true }] },
      act: startThenResume,
      calls: ["enterKiosk", "getStatus"],
      events: ["info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "a resume after lock task was lost enters again",
      script: { enterKiosk: [LOCKED], getStatus: [{ isInLockTask: false }] },
      act: startThenResume,
      calls: ["enterKiosk", "getStatus", "enterKiosk"],
      events: ["info:kiosk_start", "info:kiosk_started", "info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "an empty answer is a failure without a message",
      script: { enterKiosk: [null] },
      // The result has no message here, so the controller logs its own text. A message from the
      // platform would be logged instead, as in the next case.
      act: (c: KioskController) => c.startAutomaticKiosk(),
      calls: ["enterKiosk"],
      events: ["info:kiosk_start", "warning:kiosk_not_permitted:Falha ao ativar kiosk"],
      active: false,
    },
    {
      name: "a refusal keeps selling and logs the platform's reason",
      script: { enterKiosk: [{ success: false, message: "Sem permissão", errorCode: "denied" }] },
      act: (c: KioskController) => c.startAutomaticKiosk(),
      calls: ["enterKiosk"],
      events: ["info:kiosk_start", "warning:kiosk_not_permitted:Sem permissão"],
      active: false,
    },
    {
      name: "a platform error on entry is a failure",
      script: { enterKiosk: [new PlatformException("LOCK_FAILED", "boom")] },
      // The exception's "boom" does not reach the log; the service replaces it with a fixed
      // message for the user.
      act: (c: KioskController) => c.startAutomaticKiosk(),
      calls: ["enterKiosk"],
      events: ["info:kiosk_start", "warning:kiosk_not_permitted:Não foi possível ativar o modo kiosk."],
      active: false,
    },
    {
      name: "without a platform handler the entry succeeds in immersive mode, and every resume enters again",
      script: { enterKiosk: [missing()], getStatus: [missing()] },
      act: startThenResume,
      calls: ["enterKiosk", "getStatus", "enterKiosk"],
      events: ["info:kiosk_start", "info:kiosk_started", "info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "a platform error on the status counts as not in lock task",
      script: { enterKiosk: [LOCKED], getStatus: [new PlatformException("STATUS")] },
      act: startThenResume,
      calls: ["enterKiosk", "getStatus", "enterKiosk"],
      events: ["info:kiosk_start", "info:kiosk_started", "info:kiosk_start", "info:kiosk_started"],
      active: true,
    },
    {
      name: "a successful exit stops every later entry and resume",
      script: { enterKiosk: [LOCKED], exitKiosk: [{ success: true }] },
      act: async (c: KioskController) => {
        // The exit comes first, so the scripted LOCKED answer must never be asked for. Once an
        // exit has succeeded, a resume or a start stays silent, which keeps the kiosk from locking
        // again behind the administrator.
        expect((await c.requestAuthorizedExit()).success).toBe(true);
        await c.onAppResumed();
        await c.startAutomaticKiosk();
        // An entry refused because of the exit still reports success, so success does not mean
        // that the device is locked. Use kioskActive or the status for that.
        expect(await c.enterKiosk()).toEqual(
          new KioskResult({ success: true, message: "Saída administrativa em andamento" }),
        );
      },
      calls: ["exitKiosk"],
      events: ["info:kiosk_exit_requested", "info:kiosk_exited"],
      active: false,
    },
    {
      name: "an entry asked for while the exit waits answers at once without a call",
      script: {
        exitKiosk: [() => new Promise((r) => setTimeout(() => r({ success: true }), 10))],
      },
      act: async (c: KioskController) => {
        // Not awaited on purpose: the entry below has to find the exit already marked as in
        // progress while the platform's answer is still 10 ms away.
        const exit = c.requestAuthorizedExit();
        expect((await c.enterKiosk()).message).toBe("Saída administrativa em andamento");
        await exit;
      },
      calls: ["exitKiosk"],
      events: ["info:kiosk_exit_requested", "info:kiosk_exited"],
      active: false,
    },
    {
      name: "a failed exit lets the next resume check the status again",
      script: { exitKiosk: [{ success: false }], getStatus: [{ isInLockTask: true }] },
      act: async (c: KioskController) => {
        // A failed exit must clear the block that a successful one leaves, or the resume would not
        // ask for the status. The status says lock task still holds, so no entry follows;
        // kioskActive stays false because this controller never entered.
        await c.requestAuthorizedExit();
        await c.onAppResumed();
      },
      calls: ["exitKiosk", "getStatus"],
      events: ["info:kiosk_exit_requested"],
      active: false,
    },
  ])("$name", async ({ script, act, calls, events, active }) => {
    // Each case gets its own controller, because the active and exit states live in it and would
    // carry over.
    const s = setUp(script);
    await act(s.controller);
    expect(s.calls).toEqual(calls);
    expect(await s.events()).toEqual(events);
    expect(s.controller.kioskActive).toBe(active);
  });

  test.each([
    [
      "the platform's refusal",
      { success: false, errorCode: "NOT_OWNER", isInLockTask: true },
      { errorCode: "NOT_OWNER", status: new KioskStatus({ isInLockTask: true }) },
    ],
    ["no platform handler", missing(), { errorCode: "missing_plugin" }],
    ["a platform error", new PlatformException("EXIT_FAILED", "boom"), { errorCode: "EXIT_FAILED" }],
    ["an answer of the wrong type", { success: true, message: 42 }, {}],
    ["an unexpected error", new Error("socket closed"), {}],
  ])("a failed exit through %s restores the immersive screen and says so", async (_, answer, expected) => {
    const s = setUp({ exitKiosk: [answer] });
    const result = await s.controller.requestAuthorizedExit();
    // The caller gets the same message whatever went wrong. The expected extras show what is kept:
    // the error code and status when the platform supplied them, and neither for a malformed
    // answer or an unexpected error.
    expect(result).toEqual(KioskResult.failure("Não foi possível sair do modo kiosk.", expected));
    // If this stayed true, later entries would be answered as though an administrator were still
    // leaving.
    expect(s.controller.exitInProgress).toBe(false);
    // The exit switches the screen to edgeToEdge, and its failure sets portrait and immersive mode
    // again, so a device that is still locked does not keep the opened screen.
    expect(s.ui).toEqual(["edgeToEdge", "orientation:portraitUp", "immersiveSticky"]);
  });

  test("the entry sets portrait and immersive before it asks the platform", async () => {
    const s = setUp({ enterKiosk: [LOCKED] });
    const result = await s.controller.enterKiosk();
    expect(s.ui).toEqual(["orientation:portraitUp", "immersiveSticky"]);
    // The flat flags of the answer are gathered into the status, while success belongs to the
    // result and does not appear here.
    expect(result.status).toEqual(
      new KioskStatus({ isDeviceOwner: true, isLockTaskPermitted: true, isInLockTask: true }),
    );
  });

  // Entry differs from exit here: a malformed answer or an unexpected error is passed on as an
  // exception, while a PlatformException becomes a failed result.
  test.each([
    ["a message that is not a text", { success: true, message: 1 }],
    ["an error code that is not a text", { success: false, errorCode: false }],
    ["an answer that is not a map", "yes"],
    ["an unexpected error", new TypeError("socket closed")],
  ])("%s on entry reaches the caller, and the next entry calls again", async (_, answer) => {
    const s = setUp({ enterKiosk: [answer, LOCKED] });
    await expect(s.controller.startAutomaticKiosk()).rejects.toThrow(TypeError);
    expect(s.controller.kioskActive).toBe(false);
    // Entries share a pending call, so the failed one has to be forgotten. If it were kept, this
    // entry would get the old rejection again and the LOCKED answer would never be requested.
    expect((await s.controller.enterKiosk()).success).toBe(true);
    expect(s.calls).toEqual(["enterKiosk", "enterKiosk"]);
  });

  test("without an event log the controller still works", async () => {
    const { transport, calls } = platform({ enterKiosk: [LOCKED] });
    const ui: SystemUi = { setPreferredOrientations: async () => {}, setEnabledSystemUIMode: async () => {} };
    // The log argument is left out, so the paths that record events have to work without one.
    const controller = new KioskController(
      new MethodChannelKioskService(new MethodChannel(KIOSK_CHANNEL, transport)),
      ui,
    );
    await controller.startAutomaticKiosk();
    expect(controller.kioskActive).toBe(true);
    expect(calls).toEqual(["enterKiosk"]);
  });
});

describe("MethodChannelKioskService", () => {
  // Skips the controller, so these results are the service's own, before any logging or screen
  // change.
  const service = (script: Script) =>
    new MethodChannelKioskService(new MethodChannel(KIOSK_CHANNEL, platform(script).transport));

  // Without a handler the entry counts as successful with the fallback status, while a platform
  // error is a failure. Flags count when they are the boolean true: "true" and 1 both end up
  // false, yet the valid immersiveActive in the same answer is kept.
  test.each([
    [
      "no handler",
      missing(),
      new KioskResult({
        success: true,
        status: KioskStatus.fallback,
        message: "Canal nativo indisponível; usando modo imersivo",
      }),
    ],
    [
      "a platform error",
      new PlatformException("X", "boom"),
      KioskResult.failure("Não foi possível ativar o modo kiosk.", { errorCode: "X" }),
    ],
    ["an empty answer", undefined, new KioskResult({ success: false, status: new KioskStatus() })],
    [
      "flags that are not the boolean true",
      { success: "true", isInLockTask: 1, immersiveActive: true, message: "ok" },
      new KioskResult({ success: false, status: new KioskStatus({ immersiveActive: true }), message: "ok" }),
    ],
  ])("enterKiosk with %s", async (_, answer, expected) => {
    expect(await service({ enterKiosk: [answer] }).enterKiosk()).toEqual(expected);
  });

  // Neither a missing handler nor a platform error makes the status call fail; both give the
  // fallback status. The controller does not take that as being in lock task, which is why a
  // resume then enters again.
  test.each([
    ["no handler", missing(), KioskStatus.fallback],
    ["a platform error", new PlatformException("X"), KioskStatus.fallback],
    ["flags", { isInLockTask: true, isDeviceOwner: "yes" }, new KioskStatus({ isInLockTask: true })],
  ])("getStatus with %s", async (_, answer, expected) => {
    expect(await service({ getStatus: [answer] }).getStatus()).toEqual(expected);
  });
});
