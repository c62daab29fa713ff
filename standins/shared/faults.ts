import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Endpoint, FaultRule } from "./traffic_types.ts";

/** Cut short on purpose, so that a JSON parser fails on it. */
const MALFORMED_JSON = '{"code": "ERRO", "message": "resposta cort';

/** The faults armed per endpoint. */
export class FaultStore {
  #faults = new Map<Endpoint, FaultRule>();

  set(fault: FaultRule): void {
    this.#faults.set(fault.endpoint, { ...fault });
  }

  /** The fault that takes the next request of the endpoint, counting it against `times`. */
  take(endpoint: Endpoint): FaultRule | undefined {
    const fault = this.#faults.get(endpoint);
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.#faults.delete(endpoint);
    }
    return fault;
  }

  list(): FaultRule[] {
    return [...this.#faults.values()].map((fault) => ({ ...fault }));
  }

  clear(endpoint?: Endpoint): void {
    if (endpoint === undefined) this.#faults.clear();
    else this.#faults.delete(endpoint);
  }
}

/**
 * Carries out a fault in place of the route. `closing` is aborted when the server shuts down, so
 * that a delayed request does not outlive it.
 */
export async function performFault(
  fault: FaultRule,
  request: FastifyRequest,
  reply: FastifyReply,
  closing: AbortSignal,
): Promise<void> {
  if (fault.delayMs !== undefined && fault.delayMs > 0) {
    try {
      await sleep(fault.delayMs, undefined, { signal: closing });
    } catch {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
  }
  switch (fault.kind) {
    case "delay":
      return; // the route answers as usual
    case "hang":
      // Hijacked and never written; the socket is destroyed when the server closes.
      reply.hijack();
      return;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case "malformed":
      await reply
        .code(fault.status ?? 200)
        .type("application/json; charset=utf-8")
        .send(MALFORMED_JSON);
      return;
    case "reply":
      reply.code(fault.status ?? 200);
      await (fault.body === undefined ? reply.send() : reply.send(fault.body));
      return;
  }
}
