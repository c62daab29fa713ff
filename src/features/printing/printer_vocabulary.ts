// Words shared by the printing feature. Members are declared in their fixed order and compared by
// identity; their stored texts are a concern of the repositories, not of these values.

export const PrinterProfile = {
  orderConfirmation: "orderConfirmation",
  conference: "conference",
} as const;
export type PrinterProfile = (typeof PrinterProfile)[keyof typeof PrinterProfile];

/** `mm48`: 48 mm print width on 58 mm paper, 32 characters a line; `mm80`: 80 mm paper, 48 characters. */
export const PrinterPaperWidth = {
  mm48: "mm48",
  mm80: "mm80",
} as const;
export type PrinterPaperWidth = (typeof PrinterPaperWidth)[keyof typeof PrinterPaperWidth];
