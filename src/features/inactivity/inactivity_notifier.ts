import { routerProvider } from "../../app/router/app_router.tsx";
import type { Duration } from "../../core/utils/duration.ts";
import { Notifier } from "../../platform/container/index.ts";
import { cartProvider } from "../cart/cart_notifier.ts";
import { type KeltoTimingConfig, keltoTimingConfigProvider } from "../settings/kelto_timing_config.ts";

export const InactivityPhase = { idle: "idle", warning: "warning" } as const;
export type InactivityPhase = (typeof InactivityPhase)[keyof typeof InactivityPhase];

export class InactivityState {
  readonly phase: InactivityPhase;
  /** The seconds the warning shows. */
  readonly secondsLeft: number;

  constructor(phase: InactivityPhase, secondsLeft: number) {
    this.phase = phase;
    this.secondsLeft = secondsLeft;
    Object.freeze(this);
  }

  static readonly rest = new InactivityState(InactivityPhase.idle, 0);

  copyWith(secondsLeft: number): InactivityState {
    return new InactivityState(this.phase, secondsLeft);
  }
}

/**
 * A wait without touches, then a warning that counts down, then the cart emptied and the kiosk home.
 * One timer slot: the idle wait or the one-second countdown, never both.
 */
export abstract class InactivityNotifier extends Notifier<InactivityState> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #enabled = false;

  protected abstract idleTimeout(config: KeltoTimingConfig): Duration;
  protected abstract cancelCountdown(config: KeltoTimingConfig): Duration;

  /** Besides the flag, whether there is anything to watch. */
  protected hasWork(): boolean {
    return true;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  build(): InactivityState {
    this.ref.onDispose(() => this.stopTimers());
    this.ref.listen(keltoTimingConfigProvider, () => {
      // a running countdown keeps the time it started with
      if (this.#enabled && this.state.phase !== InactivityPhase.warning) this.scheduleIdleTimer();
    });
    return InactivityState.rest;
  }

  sync(enabled: boolean): void {
    const previous = this.#enabled;
    this.#enabled = enabled;
    if (!enabled) this.dismissWarning(false);
    else if (!this.hasWork()) this.toRest();
    else if (!previous && this.state.phase !== InactivityPhase.warning) this.scheduleIdleTimer();
  }

  onUserActivity(): void {
    if (!this.#enabled || !this.hasWork()) return;
    if (this.state.phase === InactivityPhase.warning) this.dismissWarning(true);
    else this.scheduleIdleTimer();
  }

  protected scheduleIdleTimer(): void {
    this.stopTimers();
    const wait = this.idleTimeout(this.ref.read(keltoTimingConfigProvider));
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.showWarning();
    }, wait.timerDelayMs);
  }

  protected showWarning(): void {
    if (!this.#enabled || !this.hasWork()) return;
    this.stopTimers();
    const seconds = this.cancelCountdown(this.ref.read(keltoTimingConfigProvider)).seconds;
    this.state = new InactivityState(InactivityPhase.warning, seconds);
    this.#timer = setInterval(() => {
      if (this.state.secondsLeft <= 1) this.cancelAndGoHome();
      else this.state = this.state.copyWith(this.state.secondsLeft - 1);
    }, 1000);
  }

  protected dismissWarning(reschedule: boolean): void {
    this.stopTimers();
    if (this.state !== InactivityState.rest) this.state = InactivityState.rest;
    if (reschedule && this.#enabled && this.hasWork()) this.scheduleIdleTimer();
  }

  /** Stops the timer and shows nothing. */
  protected toRest(): void {
    this.stopTimers();
    if (this.state !== InactivityState.rest) this.state = InactivityState.rest;
  }

  protected stopTimers(): void {
    // one slot: clearTimeout also clears an interval
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** Empties the whole cart, not only the product being configured, and replaces the screens by home. */
  protected cancelAndGoHome(): void {
    this.stopTimers();
    this.ref.readNotifier(cartProvider).clear();
    this.toRest();
    this.ref.read(routerProvider).go("/");
  }
}
