/*
 * Checks the six timing values, in seconds, from stored text to record, to durations and back to
 * the settings table. The first group works on plain maps; the second drives the notifier, whose
 * reload reads the table and whose save writes it and then publishes. State changes only after the
 * storage work succeeded, so a failing read or write leaves the previous record in place.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  KeltoTimingConfig,
  keltoTimingConfigProvider,
} from "../../../src/features/settings/kelto_timing_config.ts";
import { settingsContainer } from "../../support/settings_container.ts";

/**
 * The order matches values() and record() below, and it is also the order in which save writes.
 */
const keys = [
  "kelto_idle_timeout_seconds",
  "kelto_cart_idle_timeout_seconds",
  "kelto_cart_cancel_countdown_seconds",
  "kelto_product_idle_timeout_seconds",
  "kelto_product_cancel_countdown_seconds",
  "kelto_order_success_auto_return_seconds",
];

const values = (c: KeltoTimingConfig) => [
  c.idleTimeoutSeconds,
  c.cartIdleTimeoutSeconds,
  c.cartCancelCountdownSeconds,
  c.productIdleTimeoutSeconds,
  c.productCancelCountdownSeconds,
  c.orderSuccessAutoReturnSeconds,
];

/**
 * Takes the six seconds by position, in the order of keys.
 */
const record = (...v: number[]) =>
  new KeltoTimingConfig({
    idleTimeoutSeconds: v[0]!,
    cartIdleTimeoutSeconds: v[1]!,
    cartCancelCountdownSeconds: v[2]!,
    productIdleTimeoutSeconds: v[3]!,
    productCancelCountdownSeconds: v[4]!,
    orderSuccessAutoReturnSeconds: v[5]!,
  });

describe("KeltoTimingConfig.fromSettings", () => {
  // Whole positive decimal numbers are accepted, with blanks around them or a plus sign; anything
  // else gives this field's default of 60. "12abc" must not be cut to 12, nor "1e3" and "0x10"
  // read as 1000 and 16. The twenty-digit text is beyond the integers a number can hold exactly.
  test.each([
    [" 45 ", 45],
    ["900", 900],
    ["+12", 12],
    ["1", 1],
    ["0", 60],
    ["-3", 60],
    ["abc", 60],
    ["4.5", 60],
    ["", 60],
    ["12abc", 60],
    ["1e3", 60],
    ["0x10", 60],
    ["99999999999999999999", 60],
  ])("a stored %j reads as %i", (text, seconds) => {
    const config = KeltoTimingConfig.fromSettings(new Map([["kelto_cart_idle_timeout_seconds", text]]));
    expect(config.cartIdleTimeoutSeconds).toBe(seconds);
  });

  test("each key feeds its own field; no keys give 30, 60, 10, 30, 5, 5", () => {
    // Six different numbers, 101 to 106, so that two swapped keys would show up.
    const stored = new Map(keys.map((k, i) => [k, String(101 + i)]));
    expect(values(KeltoTimingConfig.fromSettings(stored))).toEqual([101, 102, 103, 104, 105, 106]);
    expect(values(KeltoTimingConfig.fromSettings(new Map()))).toEqual([30, 60, 10, 30, 5, 5]);
    expect(values(KeltoTimingConfig.defaults)).toEqual([30, 60, 10, 30, 5, 5]);
  });

  test("toSettingsMap writes plain decimal texts in key order", () => {
    expect([...KeltoTimingConfig.defaults.toSettingsMap()]).toEqual(
      keys.map((k, i) => [k, ["30", "60", "10", "30", "5", "5"][i]]),
    );
  });

  test("the duration getters give exactly those seconds", () => {
    const c = record(1, 2, 3, 4, 5, 6);
    expect(
      [
        c.idleScreenTimeout,
        c.cartIdleTimeout,
        c.cartCancelCountdown,
        c.productIdleTimeout,
        c.productCancelCountdown,
      ].map((d) => d.inMilliseconds),
    ).toEqual([1000, 2000, 3000, 4000, 5000]);
  });
});

describe("KeltoTimingConfigNotifier over the settings table", () => {
  let env: ReturnType<typeof settingsContainer>;
  afterEach(() => env.dispose());

  test("starts with the defaults without touching the store; reload publishes what is stored", async () => {
    env = settingsContainer();
    expect(env.container.read(keltoTimingConfigProvider)).toBe(KeltoTimingConfig.defaults);
    // Reading the provider must not open the storage; that waits for the first reload or save.
    expect(env.memory.opens()).toBe(0);

    // The unreadable "x" falls back to 10 for its own field without spoiling the 45 beside it.
    await env.seed({ kelto_idle_timeout_seconds: "45", kelto_cart_cancel_countdown_seconds: "x" });
    await env.container.readNotifier(keltoTimingConfigProvider).reload();
    expect(values(env.container.read(keltoTimingConfigProvider))).toEqual([45, 60, 10, 30, 5, 5]);
  });

  test("a reload of unchanged values still tells the listeners", async () => {
    env = settingsContainer();
    const seen: KeltoTimingConfig[] = [];
    env.container.listen(keltoTimingConfigProvider, (next) => seen.push(next));
    const notifier = env.container.readNotifier(keltoTimingConfigProvider);
    await notifier.reload();
    await notifier.reload();
    // Both reloads yield equal values but separate records, and the listener hears of each one. A
    // comparison by value before publishing would break this.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  test("save writes all six keys each time and publishes the record itself; reload reads it back", async () => {
    env = settingsContainer();
    // An unrelated row, to show that saving does not clear the table.
    await env.seed({ other: "kept" });
    const notifier = env.container.readNotifier(keltoTimingConfigProvider);
    const saved = record(120, 60, 10, 30, 5, 15);

    await notifier.save(saved);

    // Identity, not equality: save publishes the record it was given instead of reading the rows
    // again.
    expect(env.container.read(keltoTimingConfigProvider)).toBe(saved);
    expect(await env.rows()).toEqual({
      other: "kept",
      kelto_idle_timeout_seconds: "120",
      kelto_cart_idle_timeout_seconds: "60",
      kelto_cart_cancel_countdown_seconds: "10",
      kelto_product_idle_timeout_seconds: "30",
      kelto_product_cancel_countdown_seconds: "5",
      kelto_order_success_auto_return_seconds: "15",
    });
    await notifier.reload();
    expect(values(env.container.read(keltoTimingConfigProvider))).toEqual(values(saved));
  });

  test("a failing write stops the save: earlier keys stay written, the state does not change", async () => {
    env = settingsContainer();
    // This is the third key in write order, so two writes succeed before the failure.
    await env.failWritesOf("kelto_cart_cancel_countdown_seconds");
    const notifier = env.container.readNotifier(keltoTimingConfigProvider);

    await expect(notifier.save(record(7, 8, 9, 10, 11, 12))).rejects.toThrow(/disk full/);

    expect(env.container.read(keltoTimingConfigProvider)).toBe(KeltoTimingConfig.defaults);
    // There is no rollback: 7 and 8 stay stored although the state still holds the defaults, and a
    // later reload would pick them up.
    expect(await env.rows()).toEqual({
      kelto_idle_timeout_seconds: "7",
      kelto_cart_idle_timeout_seconds: "8",
    });
  });

  test("a failing read rejects the reload and keeps the previous state", async () => {
    env = settingsContainer({ failOpen: new Error("no storage") });
    const notifier = env.container.readNotifier(keltoTimingConfigProvider);
    await expect(notifier.reload()).rejects.toThrow(/no storage/);
    expect(env.container.read(keltoTimingConfigProvider)).toBe(KeltoTimingConfig.defaults);
  });
});
