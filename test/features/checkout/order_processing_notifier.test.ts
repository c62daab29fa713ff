/*
 * Runs sequences of calls on a fresh notifier and compares the final state, written as on or off
 * plus the phase.
 */
import { expect, it } from "vitest";
import { orderProcessingProvider } from "../../../src/features/checkout/order_processing_notifier.ts";
import { ProviderContainer } from "../../../src/platform/container/index.ts";

// setPrinting works only while processing is on. finish also puts the phase back to sending and
// may be repeated, and start during printing begins again at sending.
it.each([
  { calls: [], shown: "off sending" },
  { calls: ["start"], shown: "on sending" },
  { calls: ["start", "setPrinting"], shown: "on printing" },
  { calls: ["setPrinting"], shown: "off sending" },
  { calls: ["start", "setPrinting", "finish"], shown: "off sending" },
  { calls: ["start", "setPrinting", "finish", "setPrinting"], shown: "off sending" },
  { calls: ["start", "finish", "finish"], shown: "off sending" },
  { calls: ["start", "setPrinting", "start"], shown: "on sending" },
] as const)("$calls leaves the processing state $shown", ({ calls, shown }) => {
  const container = new ProviderContainer();
  const notifier = container.readNotifier(orderProcessingProvider);
  for (const call of calls) notifier[call]();
  const { processing, phase } = container.read(orderProcessingProvider);
  expect(`${processing ? "on" : "off"} ${phase}`).toBe(shown);
  container.dispose();
});
