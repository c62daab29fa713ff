import type { FastifyInstance, FastifyRequest } from "fastify";
import { FaultStore, performFault } from "./faults.ts";
import { RequestLog } from "./request_log.ts";
import type { Endpoint, RequestLogEntry } from "./traffic_types.ts";

/** The request log, the faults and the endpoints they may name, for one stand-in. */
export interface Traffic {
  log: RequestLog;
  faults: FaultStore;
  /** Every "METHOD /pattern" the stand-in serves outside its controls. */
  endpoints: Set<Endpoint>;
}

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

export function endpointOf(request: FastifyRequest): Endpoint {
  return `${request.method} ${request.routeOptions.url ?? pathOf(request.url)}`;
}

/**
 * Logs and counts every request outside `controlPrefix` and lets an armed fault take it before
 * its route runs. Register on the root instance before the CORS hook, so that pre-flight requests
 * are logged too, and before any route, so that every route is known as an endpoint.
 */
export function installTraffic(app: FastifyInstance, controlPrefix: string): Traffic {
  const traffic: Traffic = { log: new RequestLog(), faults: new FaultStore(), endpoints: new Set() };
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();
  const closing = new AbortController();
  const isControl = (url: string) => url === controlPrefix || url.startsWith(`${controlPrefix}/`);

  app.addHook("onRoute", (route) => {
    if (isControl(route.url) || route.url === "*") return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) if (method !== "HEAD") traffic.endpoints.add(`${method} ${route.url}`);
  });

  app.addHook("onRequest", async (request) => {
    if (isControl(pathOf(request.url))) return;
    const entry = traffic.log.record({
      at: new Date().toISOString(),
      method: request.method,
      path: request.url,
      endpoint: endpointOf(request),
      headers: { ...request.headers },
    });
    entries.set(request, entry);
  });

  app.addHook("preHandler", async (request, reply) => {
    const entry = entries.get(request);
    if (entry === undefined) return;
    entry.body = request.body ?? null;
    const fault = traffic.faults.take(entry.endpoint);
    if (fault === undefined) return;
    entry.fault = fault.kind;
    await performFault(fault, request, reply, closing.signal);
    if (reply.sent) return reply;
  });

  app.addHook("onResponse", async (request, reply) => {
    const entry = entries.get(request);
    if (entry !== undefined) entry.status = reply.statusCode;
  });

  app.addHook("preClose", async () => closing.abort());

  return traffic;
}
