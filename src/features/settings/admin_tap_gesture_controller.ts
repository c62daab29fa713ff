/** The hidden entry: five taps within two seconds of the first one. */
export class AdminTapGestureController {
  readonly requiredTaps: number;
  readonly windowMs: number;
  readonly #now: () => number;
  tapCount = 0;
  firstTapAt: number | undefined;

  constructor(options: { requiredTaps?: number; windowMs?: number; now?: () => number } = {}) {
    this.requiredTaps = options.requiredTaps ?? 5;
    this.windowMs = options.windowMs ?? 2_000;
    this.#now = options.now ?? Date.now;
  }

  /** True when this tap completes the gesture; the count then starts over. */
  registerTap(): boolean {
    const t = this.#now();
    // the window runs from the first tap of the series; exactly at its end still counts
    if (this.firstTapAt === undefined || t - this.firstTapAt > this.windowMs) {
      this.firstTapAt = t;
      this.tapCount = 1;
      return false;
    }
    this.tapCount++;
    if (this.tapCount >= this.requiredTaps) {
      this.reset();
      return true;
    }
    return false;
  }

  reset(): void {
    this.tapCount = 0;
    this.firstTapAt = undefined;
  }
}
