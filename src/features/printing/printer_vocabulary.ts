// Words shared by the printing feature. Members are declared in their fixed order and compared by
// identity. Connection types, paper widths and result kinds are stored by member name; a profile
// has a stored text of its own.

export const PrinterProfile = {
  orderConfirmation: "orderConfirmation",
  conference: "conference",
} as const;
export type PrinterProfile = (typeof PrinterProfile)[keyof typeof PrinterProfile];

/** The text under which a profile is stored in `profile_type`. */
export function printerProfileStoredText(profile: PrinterProfile): string {
  return profile === PrinterProfile.conference ? "conference" : "order_confirmation";
}

/** Any stored text but "conference" (the older "order" included) is the order confirmation. */
export function printerProfileFromStoredText(stored: string): PrinterProfile {
  return stored === "conference" ? PrinterProfile.conference : PrinterProfile.orderConfirmation;
}

export const PrinterConnectionType = {
  internal: "internal",
  network: "network",
  bluetooth: "bluetooth",
  usb: "usb",
} as const;
export type PrinterConnectionType = (typeof PrinterConnectionType)[keyof typeof PrinterConnectionType];

/** `mm48`: 48 mm print width on 58 mm paper, 32 characters a line; `mm80`: 80 mm paper, 48 characters. */
export const PrinterPaperWidth = {
  mm48: "mm48",
  mm80: "mm80",
} as const;
export type PrinterPaperWidth = (typeof PrinterPaperWidth)[keyof typeof PrinterPaperWidth];

/** The kind of outcome of a print job; a failure's kind is stored in `error_code` of the print log. */
export const PrintResultType = {
  success: "success",
  connectionError: "connectionError",
  timeout: "timeout",
  printerUnavailable: "printerUnavailable",
  bluetoothUnavailable: "bluetoothUnavailable",
  permissionDenied: "permissionDenied",
  unknownError: "unknownError",
} as const;
export type PrintResultType = (typeof PrintResultType)[keyof typeof PrintResultType];

/** Stored as the member name; any other text is a broken row, and reading it fails. */
export function connectionTypeFromStoredText(stored: string): PrinterConnectionType {
  return memberNamed(PrinterConnectionType, stored, "tipo de conexão");
}

export function paperWidthFromStoredText(stored: string): PrinterPaperWidth {
  return memberNamed(PrinterPaperWidth, stored, "largura de papel");
}

function memberNamed<T extends string>(members: Record<string, T>, text: string, what: string): T {
  if (!Object.hasOwn(members, text)) throw new RangeError(`Valor inválido de ${what}: "${text}"`);
  return members[text]!;
}
