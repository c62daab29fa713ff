import { Notifier, notifierProvider } from "../../platform/container/index.ts";

export const OrderProcessingPhase = {
  sending: "sending",
  printing: "printing",
} as const;
export type OrderProcessingPhase = (typeof OrderProcessingPhase)[keyof typeof OrderProcessingPhase];

export class OrderProcessingState {
  /** A confirmation is under way: the overlay covers the screen and the timers and checkout wait. */
  readonly processing: boolean;
  readonly phase: OrderProcessingPhase;

  constructor(processing: boolean, phase: OrderProcessingPhase) {
    this.processing = processing;
    this.phase = phase;
    Object.freeze(this);
  }

  static readonly idle = new OrderProcessingState(false, OrderProcessingPhase.sending);
}

/** The order-processing flag of the app and the step the overlay shows. */
export class OrderProcessingNotifier extends Notifier<OrderProcessingState> {
  build(): OrderProcessingState {
    return OrderProcessingState.idle;
  }

  start(): void {
    this.state = new OrderProcessingState(true, OrderProcessingPhase.sending);
  }

  /** Ignored once the confirmation has ended, so a late call cannot bring the overlay back. */
  setPrinting(): void {
    if (!this.state.processing) return;
    this.state = new OrderProcessingState(true, OrderProcessingPhase.printing);
  }

  finish(): void {
    this.state = OrderProcessingState.idle;
  }
}

/** One for the whole process. */
export const orderProcessingProvider = notifierProvider(
  "orderProcessingProvider",
  () => new OrderProcessingNotifier(),
);
