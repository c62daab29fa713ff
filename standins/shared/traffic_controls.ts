/*
 * Exposes a Traffic object's log and fault store as JSON routes. The handlers keep nothing of
 * their own, so a change made here shapes what the installTraffic hooks do with following
 * requests. A new fault passes the schema, then the known endpoints, then the fields its kind
 * needs, and only then reaches the store.
 */
import type { FastifyInstance } from "fastify";
import type { Traffic } from "./traffic.ts";
import type { FaultRule } from "./traffic_types.ts";

/**
 * The schema cannot tie a field to a kind, so the POST handler checks status and delayMs itself.
 * With Fastify's default validator options, additionalProperties: false strips unknown fields
 * instead of refusing them.
 */
const faultSchema = {
  type: "object",
  required: ["endpoint", "kind"],
  additionalProperties: false,
  properties: {
    endpoint: { type: "string" },
    kind: { enum: ["reply", "delay", "hang", "drop", "malformed"] },
    status: { type: "integer", minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: "integer", minimum: 0 },
    times: { type: "integer", minimum: 1 },
  },
} as const;

const endpointQuery = {
  type: "object",
  additionalProperties: false,
  properties: { endpoint: { type: "string" } },
} as const;

/** Request log, counters and faults over HTTP; register inside the stand-in's control prefix. */
export function registerTrafficControls(app: FastifyInstance, traffic: Traffic): void {
  app.get<{ Querystring: { endpoint?: string } }>(
    "/requests",
    { schema: { querystring: endpointQuery } },
    async (request) => ({ requests: traffic.log.entries(request.query.endpoint) }),
  );

  app.delete("/requests", async () => {
    traffic.log.clear();
    return { requests: [] };
  });

  app.get("/counters", async () => ({ counters: traffic.log.counters() }));

  app.get("/faults", async () => ({ faults: traffic.faults.list() }));

  app.post<{ Body: FaultRule }>("/faults", { schema: { body: faultSchema } }, async (request, reply) => {
    const fault = request.body;
    // Names must match exactly, with the route pattern and not a concrete path: "GET
    // /api/keltos/status/:uuid" passes, while the same path with a real UUID gets 400.
    if (!traffic.endpoints.has(fault.endpoint)) {
      return reply.code(400).send({
        code: "ENDPOINT_DESCONHECIDO",
        message: `Unknown endpoint "${fault.endpoint}"; known: ${[...traffic.endpoints].join(", ")}`,
      });
    }
    if (fault.kind === "reply" && fault.status === undefined) {
      return reply
        .code(400)
        .send({ code: "REQUISICAO_INVALIDA", message: 'A "reply" fault needs a status.' });
    }
    if (fault.kind === "delay" && fault.delayMs === undefined) {
      return reply.code(400).send({ code: "REQUISICAO_INVALIDA", message: 'A "delay" fault needs delayMs.' });
    }
    // Reached only after every check, so a refused fault leaves the stored ones as they were.
    traffic.faults.set(fault);
    return { faults: traffic.faults.list() };
  });

  app.delete<{ Querystring: { endpoint?: string } }>(
    "/faults",
    { schema: { querystring: endpointQuery } },
    async (request) => {
      traffic.faults.clear(request.query.endpoint);
      return { faults: traffic.faults.list() };
    },
  );
}
