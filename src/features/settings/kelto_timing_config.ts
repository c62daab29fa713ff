import { Duration } from "../../core/utils/duration.ts";
import { parseDecimalInt } from "../../core/utils/parse_decimal_int.ts";
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

const keys = {
  idleTimeoutSeconds: "kelto_idle_timeout_seconds",
  cartIdleTimeoutSeconds: "kelto_cart_idle_timeout_seconds",
  cartCancelCountdownSeconds: "kelto_cart_cancel_countdown_seconds",
  productIdleTimeoutSeconds: "kelto_product_idle_timeout_seconds",
  productCancelCountdownSeconds: "kelto_product_cancel_countdown_seconds",
  orderSuccessAutoReturnSeconds: "kelto_order_success_auto_return_seconds",
} as const;

type TimingFields = { readonly [K in keyof typeof keys]: number };

/**
 * The six screen timings in whole seconds. Read values are at least 1 and have no upper bound; timers
 * clamp what they hand the browser (`Duration.timerDelayMs`).
 */
export class KeltoTimingConfig implements TimingFields {
  readonly idleTimeoutSeconds: number;
  readonly cartIdleTimeoutSeconds: number;
  readonly cartCancelCountdownSeconds: number;
  readonly productIdleTimeoutSeconds: number;
  readonly productCancelCountdownSeconds: number;
  readonly orderSuccessAutoReturnSeconds: number;

  static readonly defaults = new KeltoTimingConfig({
    idleTimeoutSeconds: 30,
    cartIdleTimeoutSeconds: 60,
    cartCancelCountdownSeconds: 10,
    productIdleTimeoutSeconds: 30,
    productCancelCountdownSeconds: 5,
    orderSuccessAutoReturnSeconds: 5,
  });

  constructor(fields: TimingFields) {
    this.idleTimeoutSeconds = fields.idleTimeoutSeconds;
    this.cartIdleTimeoutSeconds = fields.cartIdleTimeoutSeconds;
    this.cartCancelCountdownSeconds = fields.cartCancelCountdownSeconds;
    this.productIdleTimeoutSeconds = fields.productIdleTimeoutSeconds;
    this.productCancelCountdownSeconds = fields.productCancelCountdownSeconds;
    this.orderSuccessAutoReturnSeconds = fields.orderSuccessAutoReturnSeconds;
    Object.freeze(this);
  }

  /** A bad or missing text gives that timing's default, silently. */
  static fromSettings(settings: ReadonlyMap<string, string>): KeltoTimingConfig {
    const d = KeltoTimingConfig.defaults;
    const read = (field: keyof TimingFields) =>
      KeltoTimingConfig.#readSeconds(settings, keys[field], d[field]);
    return new KeltoTimingConfig({
      idleTimeoutSeconds: read("idleTimeoutSeconds"),
      cartIdleTimeoutSeconds: read("cartIdleTimeoutSeconds"),
      cartCancelCountdownSeconds: read("cartCancelCountdownSeconds"),
      productIdleTimeoutSeconds: read("productIdleTimeoutSeconds"),
      productCancelCountdownSeconds: read("productCancelCountdownSeconds"),
      orderSuccessAutoReturnSeconds: read("orderSuccessAutoReturnSeconds"),
    });
  }

  static #readSeconds(settings: ReadonlyMap<string, string>, key: string, fallback: number): number {
    const value = parseDecimalInt((settings.get(key) ?? "").trim());
    return value !== undefined && value >= 1 ? value : fallback;
  }

  /** The six keys with their values as plain decimal text, in a fixed order. */
  toSettingsMap(): Map<string, string> {
    return new Map(
      (Object.keys(keys) as (keyof TimingFields)[]).map((field) => [keys[field], String(this[field])]),
    );
  }

  get idleScreenTimeout(): Duration {
    return new Duration(this.idleTimeoutSeconds);
  }

  get cartIdleTimeout(): Duration {
    return new Duration(this.cartIdleTimeoutSeconds);
  }

  get cartCancelCountdown(): Duration {
    return new Duration(this.cartCancelCountdownSeconds);
  }

  get productIdleTimeout(): Duration {
    return new Duration(this.productIdleTimeoutSeconds);
  }

  get productCancelCountdown(): Duration {
    return new Duration(this.productCancelCountdownSeconds);
  }
}

/** Holds the timings; until the first reload every reader sees the defaults. */
export class KeltoTimingConfigNotifier extends Notifier<KeltoTimingConfig> {
  build(): KeltoTimingConfig {
    return KeltoTimingConfig.defaults;
  }

  /** Reads the settings again; every reload publishes a new record, so listeners restart their timers. */
  async reload(): Promise<void> {
    const settings = await this.ref.read(settingsRepositoryProvider).getAllSettings();
    this.state = KeltoTimingConfig.fromSettings(settings);
  }

  /** Writes all six keys in order, then publishes the record; it neither validates nor clamps. */
  async save(config: KeltoTimingConfig): Promise<void> {
    const repository = this.ref.read(settingsRepositoryProvider);
    for (const [key, value] of config.toSettingsMap()) await repository.setSetting(key, value);
    this.state = config;
  }
}

export const keltoTimingConfigProvider = notifierProvider(
  "keltoTimingConfigProvider",
  () => new KeltoTimingConfigNotifier(),
);
