import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

const keys = {
  showName: "customer_field_name_visible",
  requiredName: "customer_field_name_required",
  showPhone: "customer_field_phone_visible",
  requiredPhone: "customer_field_phone_required",
  showCpf: "customer_field_cpf_visible",
  requiredCpf: "customer_field_cpf_required",
} as const;

type FieldFlags = { readonly [K in keyof typeof keys]: boolean };

/**
 * Which checkout fields are shown and which are required. Every record is normalized when it is made:
 * a hidden field is never required.
 */
export class CustomerFieldsConfig implements FieldFlags {
  readonly showName: boolean;
  readonly requiredName: boolean;
  readonly showPhone: boolean;
  readonly requiredPhone: boolean;
  readonly showCpf: boolean;
  readonly requiredCpf: boolean;

  /** Name shown and required, phone shown and optional, CPF hidden. */
  static readonly defaults = new CustomerFieldsConfig({
    showName: true,
    requiredName: true,
    showPhone: true,
    requiredPhone: false,
    showCpf: false,
    requiredCpf: false,
  });

  constructor(flags: FieldFlags) {
    this.showName = flags.showName;
    this.requiredName = flags.showName && flags.requiredName;
    this.showPhone = flags.showPhone;
    this.requiredPhone = flags.showPhone && flags.requiredPhone;
    this.showCpf = flags.showCpf;
    this.requiredCpf = flags.showCpf && flags.requiredCpf;
    Object.freeze(this);
  }

  /** A missing or unreadable flag gives its default, silently. */
  static fromSettings(settings: ReadonlyMap<string, string>): CustomerFieldsConfig {
    const d = CustomerFieldsConfig.defaults;
    const read = (field: keyof FieldFlags) => CustomerFieldsConfig.#readBool(settings, keys[field], d[field]);
    return new CustomerFieldsConfig({
      showName: read("showName"),
      requiredName: read("requiredName"),
      showPhone: read("showPhone"),
      requiredPhone: read("requiredPhone"),
      showCpf: read("showCpf"),
      requiredCpf: read("requiredCpf"),
    });
  }

  static #readBool(settings: ReadonlyMap<string, string>, key: string, fallback: boolean): boolean {
    const text = settings.get(key)?.trim().toLowerCase();
    if (text === "true" || text === "1") return true;
    if (text === "false" || text === "0") return false;
    return fallback;
  }

  /** A new record in which each required flag also needs its show flag. */
  normalized(): CustomerFieldsConfig {
    return new CustomerFieldsConfig(this);
  }

  copyWith(changes: Partial<FieldFlags>): CustomerFieldsConfig {
    return new CustomerFieldsConfig({ ...this, ...withoutUndefined(changes) });
  }

  /** The six keys with "true" or "false", in a fixed order. */
  toSettingsMap(): Map<string, string> {
    return new Map(
      (Object.keys(keys) as (keyof FieldFlags)[]).map((field) => [keys[field], String(this[field])]),
    );
  }
}

function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Holds the checkout-field flags; the default record until the first reload. */
export class CustomerFieldsConfigNotifier extends Notifier<CustomerFieldsConfig> {
  build(): CustomerFieldsConfig {
    return CustomerFieldsConfig.defaults;
  }

  async reload(): Promise<void> {
    const settings = await this.ref.read(settingsRepositoryProvider).getAllSettings();
    this.state = CustomerFieldsConfig.fromSettings(settings);
  }

  /** Writes the six keys of the normalized record in order, then publishes that record. */
  async save(config: CustomerFieldsConfig): Promise<void> {
    const normalized = config.normalized();
    const repository = this.ref.read(settingsRepositoryProvider);
    for (const [key, value] of normalized.toSettingsMap()) await repository.setSetting(key, value);
    this.state = normalized;
  }
}

export const customerFieldsConfigProvider = notifierProvider(
  "customerFieldsConfigProvider",
  () => new CustomerFieldsConfigNotifier(),
);
