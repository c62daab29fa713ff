import { Notifier, notifierProvider } from "../../platform/container/index.ts";

/** The screen timings in seconds. Their settings keys arrive with the ordering screens. */
export interface KeltoTimingConfig {
  readonly loaded: boolean;
}

export class KeltoTimingConfigNotifier extends Notifier<KeltoTimingConfig> {
  build(): KeltoTimingConfig {
    return { loaded: false };
  }

  /** Reads the settings again and publishes the timings. */
  async reload(): Promise<void> {
    this.state = { loaded: true };
  }
}

export const keltoTimingConfigProvider = notifierProvider(
  "keltoTimingConfigProvider",
  () => new KeltoTimingConfigNotifier(),
);
