/*
 * Checks how six customer field flags are parsed from stored texts, copied, written back and
 * published by a notifier. The record tests work on plain maps, while the notifier tests go
 * through a settings table that is seeded, read back and made to fail. Throughout, a field that is
 * hidden must never be required, whichever way the record was built.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  CustomerFieldsConfig,
  customerFieldsConfigProvider,
} from "../../../src/features/settings/customer_fields_config.ts";
import { settingsContainer } from "../../support/settings_container.ts";

/**
 * Index i means the same flag here, in keys and in defaults. Show flags sit at even positions and
 * the matching required flag follows, which the loop over 0, 2 and 4 relies on.
 */
const fields = ["showName", "requiredName", "showPhone", "requiredPhone", "showCpf", "requiredCpf"] as const;
const keys = [
  "customer_field_name_visible",
  "customer_field_name_required",
  "customer_field_phone_visible",
  "customer_field_phone_required",
  "customer_field_cpf_visible",
  "customer_field_cpf_required",
];
const flags = (c: CustomerFieldsConfig) => fields.map((f) => c[f]);
const defaults = [true, true, true, false, false, false];

describe("CustomerFieldsConfig", () => {
  test.each([
    ["TRUE", true],
    [" 1 ", true],
    ["False", false],
    ["0", false],
    ["yes", "default"],
    ["on", "default"],
    ["2", "default"],
    ["", "default"],
    ["  ", "default"],
  ] as const)("a stored %j reads as %s", (text, expected) => {
    // the name is shown by default, the CPF is not
    const name = CustomerFieldsConfig.fromSettings(new Map([["customer_field_name_visible", text]]));
    // Reading the same text into a flag that defaults to false shows that an unreadable text
    // yields the field's default and not a fixed value.
    const cpf = CustomerFieldsConfig.fromSettings(new Map([["customer_field_cpf_visible", text]]));
    expect(name.showName).toBe(expected === "default" ? true : expected);
    expect(cpf.showCpf).toBe(expected === "default" ? false : expected);
  });

  test("no keys give name shown and required, phone shown and optional, CPF hidden", () => {
    expect(flags(CustomerFieldsConfig.fromSettings(new Map()))).toEqual(defaults);
    expect(flags(CustomerFieldsConfig.defaults)).toEqual(defaults);
  });

  test("every stored combination keeps the show flags and never requires a hidden field", () => {
    // Six flags give 64 combinations, one bit per key. With bits = 2 just the name's required key
    // is true, so showName and requiredName both read false.
    for (let bits = 0; bits < 64; bits++) {
      const stored = keys.map((_, i) => Boolean(bits & (1 << i)));
      const config = CustomerFieldsConfig.fromSettings(new Map(keys.map((k, i) => [k, String(stored[i])])));
      const read = flags(config);
      for (const i of [0, 2, 4]) {
        expect(read[i]).toBe(stored[i]);
        expect(read[i + 1]).toBe(stored[i]! && stored[i + 1]!);
      }
    }
  });

  // Changes are applied first and the hidden-field rule afterwards: requiredCpf alone is dropped,
  // but holds together with showCpf. Hiding the name also clears its required flag, and an
  // undefined change keeps the current value.
  test.each([
    { changes: { requiredCpf: true }, flags: defaults },
    { changes: { showCpf: true, requiredCpf: true }, flags: [true, true, true, false, true, true] },
    { changes: { showName: false }, flags: [false, false, true, false, false, false] },
    { changes: { showPhone: undefined, requiredPhone: true }, flags: [true, true, true, true, false, false] },
  ])("copyWith($changes)", ({ changes, flags: expected }) => {
    const copy = CustomerFieldsConfig.defaults.copyWith(changes);
    expect(flags(copy)).toEqual(expected);
    expect(copy).not.toBe(CustomerFieldsConfig.defaults);
  });

  test("toSettingsMap writes true/false in key order", () => {
    expect([...CustomerFieldsConfig.defaults.toSettingsMap()]).toEqual(
      keys.map((k, i) => [k, String(defaults[i])]),
    );
  });
});

describe("CustomerFieldsConfigNotifier over the settings table", () => {
  let env: ReturnType<typeof settingsContainer>;
  afterEach(() => env.dispose());

  test("a hidden CPF stored as required reads not required, and saving writes false under both keys", async () => {
    env = settingsContainer();
    await env.seed({ customer_field_cpf_visible: "false", customer_field_cpf_required: "true" });
    const notifier = env.container.readNotifier(customerFieldsConfigProvider);
    // The seeded rows have no effect until reload; before it, the state is the shared defaults
    // object.
    expect(env.container.read(customerFieldsConfigProvider)).toBe(CustomerFieldsConfig.defaults);

    await notifier.reload();
    const read = env.container.read(customerFieldsConfigProvider);
    expect(read.requiredCpf).toBe(false);

    await notifier.save(read.copyWith({ requiredPhone: true }));

    const rows = await env.rows();
    // The stored "true" is replaced because save writes the corrected record, not the raw rows.
    expect([rows.customer_field_cpf_visible, rows.customer_field_cpf_required]).toEqual(["false", "false"]);
    expect(Object.keys(rows)).toEqual(expect.arrayContaining(keys));
    const phoneRequired = [true, true, true, true, false, false];
    expect(flags(env.container.read(customerFieldsConfigProvider))).toEqual(phoneRequired);
    // Reading again proves that the published state and the stored rows agree.
    await notifier.reload();
    expect(flags(env.container.read(customerFieldsConfigProvider))).toEqual(phoneRequired);
  });

  test("a failing write stops the save and leaves the state as it was", async () => {
    env = settingsContainer();
    await env.failWritesOf("customer_field_phone_visible");
    const notifier = env.container.readNotifier(customerFieldsConfigProvider);
    await expect(notifier.save(CustomerFieldsConfig.defaults.copyWith({ showCpf: true }))).rejects.toThrow(
      /disk full/,
    );
    expect(env.container.read(customerFieldsConfigProvider)).toBe(CustomerFieldsConfig.defaults);
    // Keys are written in order and the third one fails, so the two name keys remain stored while
    // the published state is unchanged.
    expect(Object.keys(await env.rows())).toEqual(keys.slice(0, 2));
  });
});
