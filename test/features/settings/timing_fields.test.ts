/*
 * Checks the timing form: the error shown for a typed text, and the conversion between a record
 * and its row texts. Texts go back into a record only if all of them pass, with limits of 1 and
 * 600.
 */
import { expect, it } from "vitest";
import { KeltoTimingConfig } from "../../../src/features/settings/kelto_timing_config.ts";
import {
  timingConfigOf,
  timingFieldError,
  timingTextsOf,
} from "../../../src/features/settings/timing_fields.ts";

it.each<[string, string | undefined]>([
  ["1", undefined],
  ["600", undefined],
  [" 45 ", undefined],
  ["0", "Inválido"],
  ["-5", "Inválido"],
  ["abc", "Inválido"],
  ["4.5", "Inválido"],
  ["", "Inválido"],
  ["601", "Máx. 600"],
  ["900", "Máx. 600"],
])("the timing text %j gives %j", (text, message) => {
  expect(timingFieldError(text)).toBe(message);
});

it("builds the record in row order only when every text is valid", () => {
  // A record may hold 900 although the form rejects it, so a stored value above the limit is shown
  // but blocks the conversion.
  const texts = timingTextsOf(
    new KeltoTimingConfig({ ...KeltoTimingConfig.defaults, idleTimeoutSeconds: 900 }),
  );
  expect([...texts.values()]).toEqual(["900", "60", "10", "30", "5", "5"]);
  expect(timingConfigOf(texts)).toBeUndefined();
  // Replacing a value keeps its place in the map; " 45 " ends up stored as "45".
  texts.set("idle", " 45 ").set("orderSuccess", "600");
  expect(timingConfigOf(texts)?.toSettingsMap()).toEqual(
    new Map([
      ["kelto_idle_timeout_seconds", "45"],
      ["kelto_cart_idle_timeout_seconds", "60"],
      ["kelto_cart_cancel_countdown_seconds", "10"],
      ["kelto_product_idle_timeout_seconds", "30"],
      ["kelto_product_cancel_countdown_seconds", "5"],
      ["kelto_order_success_auto_return_seconds", "600"],
    ]),
  );
});
