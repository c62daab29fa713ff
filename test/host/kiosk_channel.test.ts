/*
 * Tests the kiosk channel together with the supervisor that keeps the browser running. A real host
 * is called over HTTP, and the supervisor launches a small Node script in place of Chromium, which
 * logs its starts and obeys signals and a "mode" file. Processes run in real time, so the tests
 * poll for launches and exits, while restart delays run on a hand-driven clock. A restart
 * therefore happens when a test calls fire(), and run lengths are whatever advance() says.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  type KioskBrowserEvent,
  KioskBrowserSupervisor,
  type SupervisorClock,
} from "../../host/kiosk_browser.ts";
import { kioskChannelHandler } from "../../host/kiosk_channel.ts";
import { type KioskHost, startKioskHost } from "../../host/kiosk_host.ts";
import {
  CHANNEL_PATH,
  HOST_SECRET_HEADER,
  HOST_SECRET_META,
  KIOSK_CHANNEL,
} from "../../src/platform/host/host_protocol.ts";

const FAKE_BROWSER = resolve(import.meta.dirname, "fake_browser.ts");
/**
 * Shared by the tests that start a browser. The expected delays follow from it: 100, 200, 400,
 * then 800 as the ceiling, and back to 100 after a run of at least 10 seconds.
 */
const BACKOFF = { initialMs: 100, maxMs: 800, stableAfterMs: 10_000 };

/** Timers fire only when the test says so; the time moves only when it says so. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const clock: SupervisorClock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      timers.set(next, { callback, ms });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  return {
    clock,
    // Moves the time without running timers, so a test can lengthen a browser's run and leave a
    // waiting restart alone.
    advance(ms: number) {
      now += ms;
    },
    pending: () => [...timers.values()].map((t) => t.ms),
    fire() {
      // Copies and empties the map before running anything, so a timer set by one of the callbacks
      // stays pending for the next fire() instead of being wiped.
      const entries = [...timers.entries()];
      timers.clear();
      for (const [, t] of entries) t.callback();
    },
  };
}

/**
 * One line of the fake browser's log. Its args leave out the log path, which the script takes off
 * first.
 */
interface Launch {
  pid: number;
  args: string[];
  mode: string;
}

let dir: string;
let host: KioskHost;
let secret: string;
let browser: KioskBrowserSupervisor | undefined;
let hostEnded: boolean;
let events: KioskBrowserEvent[];
let time: ReturnType<typeof manualClock>;

/**
 * A log that doesn't exist yet means no launches. The filter drops the empty piece after the final
 * newline, which JSON.parse would reject.
 */
const launches = async (): Promise<Launch[]> =>
  (await readFile(join(dir, "launches.log"), "utf8").catch(() => ""))
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Launch);

/**
 * Polls every 10 ms for up to 1000 rounds of real time, independent of the manual clock, then
 * throws so that a missing event ends the test.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // generous: each fake browser is a fresh Node process, slow on a busy machine
  for (let i = 0; i < 1000; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("condition not reached");
}
const exits = () => events.filter((e) => e.type === "exited");

async function call(method: string) {
  const origin = host.url.slice(0, -1);
  const response = await fetch(`${origin}${CHANNEL_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin, [HOST_SECRET_HEADER]: secret },
    body: JSON.stringify({ channel: KIOSK_CHANNEL, method }),
  });
  return response.json();
}

/**
 * Runs the script with the current Node binary. The log path comes first because the script
 * expects it there, and it also looks for the "mode" file in the same folder, so a test must write
 * that file before calling this.
 */
function superviseFakeBrowser() {
  browser = new KioskBrowserSupervisor({
    command: process.execPath,
    args: [FAKE_BROWSER, join(dir, "launches.log"), "--kiosk", `--app=${host.url}`],
    backoff: BACKOFF,
    clock: time.clock,
    onEvent: (e) => events.push(e),
  });
  browser.start();
  return browser;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "morvane-kiosk-"));
  await writeFile(join(dir, "index.html"), "<html><head></head><body></body></html>");
  browser = undefined;
  hostEnded = false;
  events = [];
  time = manualClock();
  // The browser is looked up through a function because this handler is made before a test creates
  // its supervisor; without one it stays undefined, which is the case of a host without kiosk
  // mode.
  const handler = kioskChannelHandler({
    browser: () => browser,
    endHost: () => {
      hostEnded = true;
    },
  });
  host = await startKioskHost({ port: 0, distDir: dir, handlers: new Map([[KIOSK_CHANNEL, handler]]) });
  const page = await (await fetch(host.url)).text();
  secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(page)![1]!;
});

afterEach(async () => {
  // The browser goes first: a live supervisor could otherwise start another one while the host and
  // the folder are being removed.
  await browser?.stop();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the kiosk channel of the host", () => {
  test("without kiosk mode, entry and exit are refused with a reason and the status is all off", async () => {
    const off = {
      isDeviceOwner: false,
      isLockTaskPermitted: false,
      isInLockTask: false,
      immersiveActive: false,
    };
    const refused = {
      success: false,
      errorCode: "kiosk_not_enabled",
      message: expect.stringContaining("--kiosk"),
      ...off,
    };
    // A refusal is a normal answer: ok is true because the call itself worked, and success is
    // false inside the result.
    expect(await call("enterKiosk")).toEqual({ ok: true, result: refused });
    expect(await call("getStatus")).toEqual({ ok: true, result: off });
    expect(await call("exitKiosk")).toEqual({ ok: true, result: refused });
    expect(hostEnded).toBe(false);
  });

  test("an unknown method answers no handler", async () => {
    expect(await call("reboot")).toMatchObject({ ok: false, error: { code: "no_handler" } });
  });

  test("in kiosk mode the browser runs on the app and the host answers lock task on", async () => {
    superviseFakeBrowser();
    const [first] = await until(launches, (l) => l.length === 1);
    expect(first!.args).toEqual(["--kiosk", `--app=${host.url}`]);
    expect(await call("enterKiosk")).toMatchObject({
      ok: true,
      result: { success: true, isInLockTask: true, isLockTaskPermitted: true },
    });
    expect(await call("getStatus")).toMatchObject({
      ok: true,
      result: { isInLockTask: true, immersiveActive: true },
    });
  });

  // The signals go to the fake browser, not the supervisor. SIGUSR1 makes it exit with code 0, and
  // SIGUSR2 makes it kill itself, so the exit carries a signal and a null code. Both must lead to
  // a restart.
  test.each([
    ["closed by the customer", "SIGUSR1", { code: 0, signal: null }],
    ["crashed", "SIGUSR2", { code: null, signal: "SIGKILL" }],
  ] as const)("a browser %s comes back after the first delay", async (_, command, how) => {
    superviseFakeBrowser();
    // The script logs its start after installing its signal handlers, so once the line is there
    // the signal sent below will be handled.
    const [first] = await until(launches, (l) => l.length === 1);
    time.advance(60_000);
    process.kill(first!.pid, command);
    await until(exits, (e) => e.length === 1);
    expect(exits()[0]).toEqual({ type: "exited", ...how, restartInMs: 100 });
    // The restart is waiting on the manual clock; no second browser starts until fire() runs.
    expect(time.pending()).toEqual([100]);
    time.fire();
    const again = await until(launches, (l) => l.length === 2);
    expect(again[1]!.pid).not.toBe(first!.pid);
    expect(await call("getStatus")).toMatchObject({ result: { isInLockTask: true } });
  });

  test("a browser that fails at once is restarted ever more slowly, and a good run resets the delay", async () => {
    await writeFile(join(dir, "mode"), "fail");
    superviseFakeBrowser();
    // Each round waits for exit n and then fires its restart timer, which causes exit n + 1. Five
    // rounds give six exits, and the sixth timer is left waiting for the next step.
    for (let n = 1; n <= 5; n++) {
      await until(exits, (e) => e.length === n);
      time.fire();
    }
    await until(exits, (e) => e.length === 6);
    // The delay doubles from 100 and stops at maxMs: 800 doubled would be 1600, so it stays at
    // 800.
    expect(exits().map((e) => e.restartInMs)).toEqual([100, 200, 400, 800, 800, 800]);

    // The script reads the mode once at startup, so this must come before the waiting restart is
    // fired.
    await writeFile(join(dir, "mode"), "run");
    time.fire();
    const running = await until(launches, (l) => l.at(-1)?.mode === "run");
    // Exactly the threshold, so a run of 10,000 ms must already count as stable. The seventh exit
    // then waits 100 again instead of 800.
    time.advance(BACKOFF.stableAfterMs);
    process.kill(running.at(-1)!.pid, "SIGUSR1");
    await until(exits, (e) => e.length === 7);
    expect(exits()[6]!.restartInMs).toBe(100);
  }, 30_000);

  test("the authorised exit answers success, closes the browser for good and ends the host", async () => {
    superviseFakeBrowser();
    const [first] = await until(launches, (l) => l.length === 1);
    expect(await call("exitKiosk")).toMatchObject({
      ok: true,
      result: { success: true, isInLockTask: false },
    });
    // Polled because the answer to the page may arrive before the host is told to end.
    await until(() => hostEnded, Boolean);
    // The single exit has no restart delay. toEqual treats an undefined property like a missing
    // one, so either form passes.
    expect(exits()).toEqual([{ type: "exited", code: 0, signal: null, restartInMs: undefined }]);
    // Signal 0 delivers nothing and just tests whether the process exists, so a throw means that
    // it is gone.
    expect(() => process.kill(first!.pid, 0)).toThrow();
    expect(time.pending()).toEqual([]);
    expect(await launches()).toHaveLength(1);
  });

  // No process is alive at this point, only a timer. If exitKiosk stopped just a running browser,
  // that timer would later bring the browser back.
  test("the authorised exit while a restart waits cancels the restart", async () => {
    await writeFile(join(dir, "mode"), "fail");
    superviseFakeBrowser();
    await until(exits, (e) => e.length === 1);
    expect(time.pending()).toEqual([100]);
    expect(await call("exitKiosk")).toMatchObject({ result: { success: true } });
    await until(() => hostEnded, Boolean);
    expect(time.pending()).toEqual([]);
    expect(await launches()).toHaveLength(1);
  });

  // Node reports a missing command through an error event and no process ever runs, yet the
  // supervisor must still emit "exited" and apply the same growing delays.
  test("a browser that cannot be started at all is retried like one that fails at once", async () => {
    browser = new KioskBrowserSupervisor({
      command: join(dir, "no-such-browser"),
      args: [],
      backoff: BACKOFF,
      clock: time.clock,
      onEvent: (e) => events.push(e),
    });
    browser.start();
    await until(exits, (e) => e.length === 1);
    time.fire();
    await until(exits, (e) => e.length === 2);
    expect(exits().map((e) => e.restartInMs)).toEqual([100, 200]);
  });
});
