/**
 * Turns the platform's loosely typed kiosk answers into immutable values. Both fromMap methods
 * first pass the answer through asMap, which takes null as an empty map and throws on anything
 * that is not a map. Flags are then compared strictly with true, while text fields must be strings
 * or absent.
 */
interface KioskFlags {
  readonly isDeviceOwner?: boolean;
  readonly isLockTaskPermitted?: boolean;
  readonly isInLockTask?: boolean;
  readonly immersiveActive?: boolean;
}

/** The platform's kiosk flags; each is false unless the platform answers true. */
export class KioskStatus {
  readonly isDeviceOwner: boolean;
  readonly isLockTaskPermitted: boolean;
  readonly isInLockTask: boolean;
  readonly immersiveActive: boolean;

  constructor(flags: KioskFlags = {}) {
    this.isDeviceOwner = flags.isDeviceOwner ?? false;
    this.isLockTaskPermitted = flags.isLockTaskPermitted ?? false;
    this.isInLockTask = flags.isInLockTask ?? false;
    this.immersiveActive = flags.immersiveActive ?? false;
  }

  /** When the platform side cannot answer: immersive only. */
  static readonly fallback = new KioskStatus({ immersiveActive: true });

  /**
   * Only the boolean true counts: an answer of 1 or "true" gives false, and a null answer gives a
   * status with four false flags.
   */
  static fromMap(answer: unknown): KioskStatus {
    const map = asMap(answer);
    return new KioskStatus({
      isDeviceOwner: map.isDeviceOwner === true,
      isLockTaskPermitted: map.isLockTaskPermitted === true,
      isInLockTask: map.isInLockTask === true,
      immersiveActive: map.immersiveActive === true,
    });
  }
}

/**
 * The outcome of an entry or exit; success alone decides it, the other fields may be undefined.
 */
export class KioskResult {
  readonly success: boolean;
  readonly status: KioskStatus | undefined;
  readonly message: string | undefined;
  readonly errorCode: string | undefined;

  constructor(fields: { success: boolean; status?: KioskStatus; message?: string; errorCode?: string }) {
    this.success = fields.success;
    this.status = fields.status;
    this.message = fields.message;
    this.errorCode = fields.errorCode;
  }

  /**
   * Keys left out of options stay undefined in the result.
   */
  static failure(message: string, options: { errorCode?: string; status?: KioskStatus } = {}): KioskResult {
    return new KioskResult({ success: false, message, ...options });
  }

  /** The status is read from the same map; a text field that holds anything but a text is an error. */
  static fromMap(answer: unknown): KioskResult {
    // Flags sit beside success in one flat map: { success: true, isInLockTask: true } gives a
    // successful result whose status is in lock task. The status is present even if the platform
    // sent no flags.
    const map = asMap(answer);
    return new KioskResult({
      success: map.success === true,
      status: KioskStatus.fromMap(map),
      message: optionalText(map, "message"),
      errorCode: optionalText(map, "errorCode"),
    });
  }
}

function asMap(answer: unknown): Record<string, unknown> {
  if (answer === null || answer === undefined) return {};
  // typeof reports "object" for arrays as well, so they need their own check.
  if (typeof answer !== "object" || Array.isArray(answer))
    throw new TypeError(`Resposta do kiosk inválida: esperado um mapa, veio ${JSON.stringify(answer)}`);
  return answer as Record<string, unknown>;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  // Null and a missing key are both taken as no text; an empty string is kept.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new TypeError(`Resposta do kiosk inválida: "${key}" não é texto (${JSON.stringify(value)})`);
  return value;
}
