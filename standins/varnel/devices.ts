import { randomBytes } from "node:crypto";

export const PAIRING_STATUSES = ["PENDENTE", "AUTORIZADO", "INATIVO"] as const;
export type PairingStatus = (typeof PAIRING_STATUSES)[number];

/** One kiosk as the back office knows it, keyed by the UUID the kiosk made for itself. */
export interface Device {
  uuidTerminal: string;
  idTerminal: number;
  nome: string;
  /** Issued at registration and kept across re-registrations; a control may replace it. */
  token: string;
  status: PairingStatus;
}

export interface DevicePatch {
  status?: PairingStatus;
  nome?: string;
  token?: string;
}

function newToken(): string {
  return randomBytes(24).toString("base64url");
}

export class DeviceRegistry {
  #byUuid = new Map<string, Device>();
  #nextId = 1;
  #initialStatus: PairingStatus;

  /** `autoAuthorize` makes new devices start authorised (for trying the kiosk without staff). */
  constructor(autoAuthorize: boolean) {
    this.#initialStatus = autoAuthorize ? "AUTORIZADO" : "PENDENTE";
  }

  /** Registers a new device, or renames a known one; status and token stay as they were. */
  register(uuidTerminal: string, nome: string | undefined): Device {
    const known = this.#byUuid.get(uuidTerminal);
    if (known !== undefined) {
      if (nome !== undefined) known.nome = nome;
      return known;
    }
    return this.#create(uuidTerminal, { nome, status: this.#initialStatus });
  }

  get(uuidTerminal: string): Device | undefined {
    return this.#byUuid.get(uuidTerminal);
  }

  byToken(token: string): Device | undefined {
    for (const device of this.#byUuid.values()) if (device.token === token) return device;
    return undefined;
  }

  /** Changes a device, creating it (pending unless told otherwise) when it is unknown. */
  update(uuidTerminal: string, patch: DevicePatch): Device {
    const known = this.#byUuid.get(uuidTerminal);
    if (known === undefined) return this.#create(uuidTerminal, patch);
    if (patch.status !== undefined) known.status = patch.status;
    if (patch.nome !== undefined) known.nome = patch.nome;
    if (patch.token !== undefined) known.token = patch.token;
    return known;
  }

  remove(uuidTerminal: string): boolean {
    return this.#byUuid.delete(uuidTerminal);
  }

  list(): Device[] {
    return [...this.#byUuid.values()].map((device) => ({ ...device }));
  }

  clear(): void {
    this.#byUuid.clear();
    this.#nextId = 1;
  }

  #create(uuidTerminal: string, patch: DevicePatch): Device {
    const idTerminal = this.#nextId++;
    const device: Device = {
      uuidTerminal,
      idTerminal,
      nome: patch.nome ?? `Kelto ${idTerminal}`,
      token: patch.token ?? newToken(),
      status: patch.status ?? "PENDENTE",
    };
    this.#byUuid.set(uuidTerminal, device);
    return device;
  }
}
