/*
 * Decides when the idle screen covers the kiosk. It goes idle once when boot reaches "pronto", and
 * later whenever the inactivity timer runs out on a monitored screen. Interactions restart the
 * timer, and leaving idle starts it again if monitoring is on. Both flags sit in one frozen state
 * object, and the methods change the state before they schedule, because scheduling reads it.
 */
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { developerLog } from "../../platform/devlog/developer_log.ts";
import { bootProvider } from "../inicializacao/boot_notifier.ts";
import type { BootState } from "../inicializacao/boot_state.ts";
import { keltoTimingConfigProvider } from "../settings/kelto_timing_config.ts";

const LOG_NAME = "IDLE";

export class KeltoIdleState {
  /** The idle screen is shown. */
  readonly isIdle: boolean;
  /** The inactivity timer may run on the current screen. */
  readonly monitoringEnabled: boolean;

  constructor(isIdle: boolean, monitoringEnabled: boolean) {
    this.isIdle = isIdle;
    this.monitoringEnabled = monitoringEnabled;
    Object.freeze(this);
  }

  static readonly initial = new KeltoIdleState(false, false);

  /**
   * Uses ?? so that an explicit false counts: from (true, true), a change of isIdle to false gives
   * (false, true).
   */
  copyWith(changes: { isIdle?: boolean; monitoringEnabled?: boolean }): KeltoIdleState {
    return new KeltoIdleState(
      changes.isIdle ?? this.isIdle,
      changes.monitoringEnabled ?? this.monitoringEnabled,
    );
  }
}

const UNMONITORED = new Set(["/boot", "/setup", "/aguardando", "/settings", "/checkout", "/order-success"]);

/** "/settings" is compared exactly: the screens below it are watched. */
export function keltoIdleMonitoringEnabledForRoute(location: string): boolean {
  // "/settings" is not watched but a path below it is. Product pages are matched by prefix because
  // their path ends in an id.
  return !UNMONITORED.has(location) && !location.startsWith("/product/");
}

/** The idle screen's flag and the one inactivity timer. */
export class KeltoIdleNotifier extends Notifier<KeltoIdleState> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keeps a second arrival at "pronto" from covering the screen again while this notifier lives.
   */
  #startupIdleDone = false;

  build(): KeltoIdleState {
    this.ref.onDispose(() => this.#cancelTimer());
    // A changed timeout restarts the full countdown, so the new length applies at once.
    this.ref.listen(keltoTimingConfigProvider, () => {
      if (this.state.monitoringEnabled && !this.state.isIdle) this.#scheduleInactivityTimer();
    });
    this.ref.listen(bootProvider, (boot) => this.#onBoot(boot));
    // Boot may have finished before this notifier was built, and then the listener has nothing to
    // report. The state is returned directly because enterIdle needs one that already exists.
    if (this.ref.read(bootProvider).step === "pronto") {
      this.#startupIdleDone = true;
      developerLog("Tela de descanso ativada", LOG_NAME);
      return new KeltoIdleState(true, false);
    }
    return KeltoIdleState.initial;
  }

  registerInteraction(): void {
    if (this.state.monitoringEnabled && !this.state.isIdle) this.#scheduleInactivityTimer();
  }

  enterIdle(): void {
    if (this.state.isIdle) return;
    this.#cancelTimer();
    this.state = this.state.copyWith({ isIdle: true });
    developerLog("Tela de descanso ativada", LOG_NAME);
  }

  exitIdle({ logStart = true }: { logStart?: boolean } = {}): void {
    if (!this.state.isIdle) return;
    // Must precede the scheduling below, which refuses to start a timer while isIdle is true.
    this.state = this.state.copyWith({ isIdle: false });
    if (logStart) developerLog("Usuário iniciou atendimento", LOG_NAME);
    if (this.state.monitoringEnabled) this.#scheduleInactivityTimer();
  }

  setMonitoringEnabled(enabled: boolean): void {
    if (enabled === this.state.monitoringEnabled) return;
    // Monitoring is switched off before exitIdle runs, so that exitIdle does not start a new timer
    // on a screen that should have none.
    this.state = this.state.copyWith({ monitoringEnabled: enabled });
    if (enabled) {
      if (!this.state.isIdle) this.#scheduleInactivityTimer();
    } else {
      this.#cancelTimer();
      if (this.state.isIdle) this.exitIdle({ logStart: false });
    }
  }

  #onBoot(boot: BootState): void {
    if (boot.step !== "pronto" || this.#startupIdleDone) return;
    this.#startupIdleDone = true;
    this.enterIdle();
  }

  #scheduleInactivityTimer(): void {
    this.#cancelTimer();
    if (!this.state.monitoringEnabled || this.state.isIdle) return;
    // Read on each scheduling, so the countdown uses the timeout in force at that moment.
    const timeout = this.ref.read(keltoTimingConfigProvider).idleScreenTimeout;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // the conditions may have changed since the timer was set
      if (!this.state.monitoringEnabled || this.state.isIdle) return;
      developerLog("Retornando para descanso", LOG_NAME);
      this.enterIdle();
    }, timeout.timerDelayMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

export const keltoIdleProvider = notifierProvider("keltoIdleProvider", () => new KeltoIdleNotifier());
