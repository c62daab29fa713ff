/** The longest delay a browser timer honours; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A span of whole seconds, such as a screen timing. */
export class Duration {
  readonly seconds: number;

  constructor(seconds: number) {
    this.seconds = seconds;
    Object.freeze(this);
  }

  get inMilliseconds(): number {
    return this.seconds * 1000;
  }

  /** The delay to hand a timer: the duration, clamped to what the timer honours. */
  get timerDelayMs(): number {
    return Math.min(Math.max(0, this.inMilliseconds), MAX_TIMER_DELAY_MS);
  }
}
