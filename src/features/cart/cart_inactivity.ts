/*
 * Adapts the shared inactivity notifier to an abandoned cart by supplying its test for work, its
 * two durations and the routes where waiting applies. A change to the cart either brings the
 * notifier to rest or schedules the idle timer again, while the phases themselves belong to the
 * base class.
 */
import type { Duration } from "../../core/utils/duration.ts";
import { notifierProvider } from "../../platform/container/index.ts";
import {
  InactivityNotifier,
  InactivityPhase,
  type InactivityState,
} from "../inactivity/inactivity_notifier.ts";
import type { KeltoTimingConfig } from "../settings/kelto_timing_config.ts";
import { cartProvider } from "./cart_notifier.ts";

export const CartInactivityPhase = InactivityPhase;
export type CartInactivityState = InactivityState;

const OFF_ROUTES = new Set(["/order-success", "/checkout", "/boot", "/setup", "/aguardando"]);

/** The cart wait runs on the browsing screens, "/settings" and "/liberar" included. */
export function cartInactivityEnabledForRoute(location: string): boolean {
  // Set entries match the whole location, while the product rule is a prefix: "/product/12" is off
  // and "/cart" is on.
  return !OFF_ROUTES.has(location) && !location.startsWith("/product/");
}

/** Watches a cart that holds lines; an emptied cart stops it at once. */
export class CartInactivityNotifier extends InactivityNotifier {
  override build(): InactivityState {
    const rest = super.build();
    // Lines changed during the warning do not schedule the idle timer; from here only emptying the
    // cart ends that phase.
    this.ref.listen(cartProvider, (lines) => {
      if (lines.length === 0) this.toRest();
      else if (this.enabled && this.state.phase !== InactivityPhase.warning) this.scheduleIdleTimer();
    });
    return rest;
  }

  protected override hasWork(): boolean {
    return this.ref.read(cartProvider).length > 0;
  }

  protected idleTimeout(config: KeltoTimingConfig): Duration {
    return config.cartIdleTimeout;
  }

  protected cancelCountdown(config: KeltoTimingConfig): Duration {
    return config.cartCancelCountdown;
  }
}

export const cartInactivityProvider = notifierProvider(
  "cartInactivityProvider",
  () => new CartInactivityNotifier(),
);
