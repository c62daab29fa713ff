// What a ticket needs besides the order: made by the print service for each ticket.

export class TicketPrintContext {
  /** Device name printed in the box. */
  readonly terminalName: string;
  /** The ticket opens with the establishment line. */
  readonly showEstablishment: boolean;
  readonly establishmentName: string;
  /** Lines fed at the end of the ticket. */
  readonly feedLines: number;
  /** The ticket ends with the buzzer command. */
  readonly withBeep: boolean;

  constructor(fields: {
    terminalName: string;
    showEstablishment?: boolean;
    establishmentName?: string;
    feedLines: number;
    withBeep: boolean;
  }) {
    this.terminalName = fields.terminalName;
    this.showEstablishment = fields.showEstablishment ?? false;
    this.establishmentName = fields.establishmentName ?? "";
    this.feedLines = fields.feedLines;
    this.withBeep = fields.withBeep;
    Object.freeze(this);
  }

  copyWith(changes: {
    terminalName?: string;
    showEstablishment?: boolean;
    establishmentName?: string;
    feedLines?: number;
    withBeep?: boolean;
  }): TicketPrintContext {
    return new TicketPrintContext({
      terminalName: changes.terminalName ?? this.terminalName,
      showEstablishment: changes.showEstablishment ?? this.showEstablishment,
      establishmentName: changes.establishmentName ?? this.establishmentName,
      feedLines: changes.feedLines ?? this.feedLines,
      withBeep: changes.withBeep ?? this.withBeep,
    });
  }
}
