import type { PrinterProfile, PrintResultType } from "./printer_vocabulary.ts";

/** The outcome of one print attempt for one profile. */
export class PrintResult {
  readonly type: PrintResultType;
  readonly profile: PrinterProfile;
  /** A Portuguese reason, or the text of the error that stopped the print. */
  readonly message: string | undefined;

  constructor(type: PrintResultType, profile: PrinterProfile, message?: string) {
    this.type = type;
    this.profile = profile;
    this.message = message;
    Object.freeze(this);
  }
}

/** The answer for one order: one result per profile, always both. */
export class OrderPrintResults {
  readonly orderConfirmation: PrintResult;
  readonly conference: PrintResult;

  constructor(orderConfirmation: PrintResult, conference: PrintResult) {
    this.orderConfirmation = orderConfirmation;
    this.conference = conference;
    Object.freeze(this);
  }
}
