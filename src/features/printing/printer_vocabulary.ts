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

export const PrinterConnectionType = {
  /** The device's built-in printer. */
  internal: "internal",
  /** TCP. */
  network: "network",
  /** Bluetooth LE. */
  bluetooth: "bluetooth",
  usb: "usb",
} as const;
export type PrinterConnectionType = (typeof PrinterConnectionType)[keyof typeof PrinterConnectionType];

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

/** A profile's stored text, also its name in both logs. */
export function profileText(profile: PrinterProfile): "order_confirmation" | "conference" {
  return profile === PrinterProfile.conference ? "conference" : "order_confirmation";
}

/** Older rows say "order"; every text but "conference" is the confirmation profile. */
export function profileFromText(text: string): PrinterProfile {
  return text === "conference" ? PrinterProfile.conference : PrinterProfile.orderConfirmation;
}

/** Stored as the member name; any other text is a broken row, and reading it fails. */
export function connectionTypeFromText(text: string): PrinterConnectionType {
  return memberNamed(PrinterConnectionType, text, "tipo de conexão");
}

export function paperWidthFromText(text: string): PrinterPaperWidth {
  return memberNamed(PrinterPaperWidth, text, "largura de papel");
}

function memberNamed<T extends string>(members: Record<string, T>, text: string, what: string): T {
  if (!Object.hasOwn(members, text)) throw new RangeError(`Valor inválido de ${what}: "${text}"`);
  return members[text]!;
}
