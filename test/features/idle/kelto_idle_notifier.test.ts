/*
 * Drives the idle notifier with fake timers and a scripted boot, and reads its state after each
 * stretch of time. Two things can bring the rest state on: 30 seconds without a touch while
 * monitoring is on, and the boot reaching pronto. The route rule that decides where monitoring
 * applies is tested apart, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  keltoIdleMonitoringEnabledForRoute,
  keltoIdleProvider,
} from "../../../src/features/idle/kelto_idle_notifier.ts";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { overrideWith, ProviderContainer } from "../../../src/platform/container/index.ts";
import { ScriptedBoot } from "../../support/scripted_boot.ts";

/**
 * With "pronto" the boot step is set before the idle notifier is built, so the notifier finds it
 * already there instead of seeing it change.
 */
function rig(step: "idle" | "pronto" = "idle") {
  const boot = new ScriptedBoot();
  const container = new ProviderContainer({ overrides: [overrideWith(bootProvider, () => boot)] });
  container.readNotifier(bootProvider);
  if (step === "pronto") boot.put("pronto");
  const idle = container.readNotifier(keltoIdleProvider);
  const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
  return { boot, idle, seconds };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("keltoIdleMonitoringEnabledForRoute", () => {
  // /settings is off while two pages below it are on, so a plain prefix match would break the
  // rule.
  it.each([
    ["/", true],
    ["/cart", true],
    ["/liberar", true],
    ["/settings/backup", true],
    ["/settings/logs", true],
    ["/settings", false],
    ["/checkout", false],
    ["/order-success", false],
    ["/boot", false],
    ["/setup", false],
    ["/aguardando", false],
    ["/product/12", false],
  ])("%s → %s", (location, watched) => {
    expect(keltoIdleMonitoringEnabledForRoute(location)).toBe(watched);
  });
});

describe("KeltoIdleNotifier", () => {
  // The touch at 29 s resets the count, so 58 s pass without rest and the next second completes
  // 30. Once at rest a touch changes nothing; exitIdle ends the rest and starts a new 30 s wait.
  it("rests after the idle time without a touch; a touch restarts the wait", () => {
    const r = rig();
    r.idle.setMonitoringEnabled(true);
    r.seconds(29);
    r.idle.registerInteraction();
    r.seconds(29);
    expect(r.idle.state.isIdle).toBe(false);
    r.seconds(1);
    expect(r.idle.state.isIdle).toBe(true);
    r.idle.registerInteraction();
    r.seconds(600);
    expect(r.idle.state.isIdle).toBe(true);
    r.idle.exitIdle();
    expect(r.idle.state.isIdle).toBe(false);
    r.seconds(30);
    expect(r.idle.state.isIdle).toBe(true);
  });

  // Rest comes here with monitoring off. Switching monitoring on and off lifts it, and a second
  // arrival at pronto does not bring it back.
  it("the start reaching pronto rests at once, only the first time", () => {
    const r = rig();
    r.boot.put("pronto");
    expect(r.idle.state).toMatchObject({ isIdle: true, monitoringEnabled: false });
    r.idle.setMonitoringEnabled(true);
    r.idle.setMonitoringEnabled(false);
    expect(r.idle.state.isIdle).toBe(false);
    r.boot.put("setupNecessario");
    r.boot.put("pronto");
    expect(r.idle.state.isIdle).toBe(false);
  });

  it("a notifier first built after the start is pronto begins at rest", () => {
    const r = rig("pronto");
    expect(r.idle.state.isIdle).toBe(true);
  });

  it("monitoring off stops the wait and lifts the idle screen", () => {
    const r = rig();
    r.idle.setMonitoringEnabled(true);
    r.seconds(30);
    r.idle.setMonitoringEnabled(false);
    expect(r.idle.state.isIdle).toBe(false);
    r.seconds(600);
    expect(r.idle.state.isIdle).toBe(false);
  });
});
