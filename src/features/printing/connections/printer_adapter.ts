/** One physical printer for one group of tickets: connect, print each, finalise once, disconnect. */
export interface PrinterAdapter {
  connect(): Promise<void>;
  print(bytes: Uint8Array): Promise<void>;
  /** Feeds and cuts after the last ticket. */
  finalizePrint(): Promise<void>;
  disconnect(): Promise<void>;
}

/** An adapter used in a state that does not allow the call; its text reads "Bad state: …". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Bad state";
  }
}
