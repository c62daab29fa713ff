import type { Counters, Endpoint, RequestLogEntry } from "./traffic_types.ts";

/** Bounded so that a stand-in left running for a trial does not grow without end. */
const MAX_ENTRIES = 2000;

/** What the stand-in received: the recent requests in order, and a count per endpoint. */
export class RequestLog {
  #entries: RequestLogEntry[] = [];
  #counters = new Map<Endpoint, number>();
  #seq = 0;

  record(entry: Omit<RequestLogEntry, "seq" | "status" | "fault" | "body">): RequestLogEntry {
    this.#seq += 1;
    const full: RequestLogEntry = { ...entry, seq: this.#seq, body: null, status: null, fault: null };
    this.#entries.push(full);
    if (this.#entries.length > MAX_ENTRIES) this.#entries.shift();
    this.#counters.set(entry.endpoint, (this.#counters.get(entry.endpoint) ?? 0) + 1);
    return full;
  }

  entries(endpoint?: Endpoint): RequestLogEntry[] {
    return endpoint === undefined ? [...this.#entries] : this.#entries.filter((e) => e.endpoint === endpoint);
  }

  counters(): Counters {
    return Object.fromEntries(this.#counters);
  }

  clear(): void {
    this.#entries = [];
    this.#counters.clear();
  }
}
