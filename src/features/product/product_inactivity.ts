/*
 * Adapts the shared inactivity notifier to the product screen: the subclass picks its two
 * durations from the timing config, and the provider gives the screen a notifier of its own.
 */
import type { Duration } from "../../core/utils/duration.ts";
import { notifierProvider } from "../../platform/container/index.ts";
import {
  InactivityNotifier,
  InactivityPhase,
  type InactivityState,
} from "../inactivity/inactivity_notifier.ts";
import type { KeltoTimingConfig } from "../settings/kelto_timing_config.ts";

export const ProductInactivityPhase = InactivityPhase;
export type ProductInactivityState = InactivityState;

/**
 * The closing slash is part of the test: "/product/12" matches, while "/product" and
 * "/products/12" do not.
 */
export function productInactivityEnabledForRoute(location: string): boolean {
  return location.startsWith("/product/");
}

/** Watches the product screen, whatever the cart holds. */
export class ProductInactivityNotifier extends InactivityNotifier {
  protected idleTimeout(config: KeltoTimingConfig): Duration {
    return config.productIdleTimeout;
  }

  protected cancelCountdown(config: KeltoTimingConfig): Duration {
    return config.productCancelCountdown;
  }
}

export const productInactivityProvider = notifierProvider(
  "productInactivityProvider",
  () => new ProductInactivityNotifier(),
);
