import { controlCall } from "../shared/control_call.ts";
import type { Counters, Endpoint, FaultRule, RequestLogEntry } from "../shared/traffic_types.ts";
import type { Device, DevicePatch } from "./devices.ts";
import type { JsonObject } from "./wire_types.ts";

export interface VarnelStateView {
  versao: number;
  managerPassword: string | null;
  periodo: string;
  devices: Device[];
  faults: FaultRule[];
  cors: boolean;
}

/**
 * Typed calls of the stand-in's controls over HTTP, so Vitest, Playwright and scripts drive a
 * server in this process or in another one the same way. Every call fails on a non-2xx answer.
 */
export class VarnelControlClient {
  readonly baseUrl: string;

  /** `baseUrl`: the stand-in's address, e.g. "http://127.0.0.1:3000". */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, "");
  }

  #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.baseUrl, method, path, body);
  }

  state(): Promise<VarnelStateView> {
    return this.#call("GET", "/state");
  }

  /** Devices, menu, establishment, password, date, faults and the request log as at start. */
  async reset(): Promise<void> {
    await this.#call("POST", "/reset");
  }

  /** Replaces the menu document; the version becomes `versao`, or the next one. */
  async setMenu(menu: JsonObject, versao?: number): Promise<number> {
    const reply = await this.#call<{ versao: number }>(
      "PUT",
      "/menu",
      versao === undefined ? { menu } : { menu, versao },
    );
    return reply.versao;
  }

  async menu(): Promise<{ versao: number; menu: JsonObject }> {
    return this.#call("GET", "/menu");
  }

  async bumpMenuVersion(): Promise<number> {
    return (await this.#call<{ versao: number }>("POST", "/menu/bump")).versao;
  }

  /** Replaces the establishment part of "/api/keltos/me" (company data, logo, printers). */
  async setEstablishment(establishment: JsonObject): Promise<void> {
    await this.#call("PUT", "/establishment", establishment);
  }

  async devices(): Promise<Device[]> {
    return (await this.#call<{ devices: Device[] }>("GET", "/devices")).devices;
  }

  /** Changes (or creates) the device of that UUID: its status, name or token. */
  async setDevice(uuidTerminal: string, patch: DevicePatch): Promise<Device> {
    const path = `/devices/${encodeURIComponent(uuidTerminal)}`;
    return (await this.#call<{ device: Device }>("PUT", path, patch)).device;
  }

  async removeDevice(uuidTerminal: string): Promise<void> {
    await this.#call("DELETE", `/devices/${encodeURIComponent(uuidTerminal)}`);
  }

  /** null: no manager password configured. */
  async setManagerPassword(password: string | null): Promise<void> {
    await this.#call("PUT", "/manager-password", { password });
  }

  /** The text answered as "periodo"; null goes back to today in UTC−3. */
  async setServerDate(periodo: string | null): Promise<void> {
    await this.#call("PUT", "/server-date", { periodo });
  }

  /** false: no CORS header on any reply, as the real Varnel (a back end for native apps). */
  async setCors(enabled: boolean): Promise<void> {
    await this.#call("PUT", "/cors", { enabled });
  }

  async addFault(fault: FaultRule): Promise<void> {
    await this.#call("POST", "/faults", fault);
  }

  async clearFaults(endpoint?: Endpoint): Promise<void> {
    await this.#call(
      "DELETE",
      endpoint === undefined ? "/faults" : `/faults?endpoint=${encodeURIComponent(endpoint)}`,
    );
  }

  async requests(endpoint?: Endpoint): Promise<RequestLogEntry[]> {
    const path = endpoint === undefined ? "/requests" : `/requests?endpoint=${encodeURIComponent(endpoint)}`;
    return (await this.#call<{ requests: RequestLogEntry[] }>("GET", path)).requests;
  }

  async clearRequests(): Promise<void> {
    await this.#call("DELETE", "/requests");
  }

  async counters(): Promise<Counters> {
    return (await this.#call<{ counters: Counters }>("GET", "/counters")).counters;
  }
}
