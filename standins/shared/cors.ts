import type { FastifyInstance } from "fastify";

const ALLOWED_METHODS = "GET, HEAD, POST, PUT, DELETE, OPTIONS";
const DEFAULT_ALLOWED_HEADERS = "Accept, Authorization, Content-Type";

/**
 * Lets a page of any origin call the server straight from the browser: every reply (errors,
 * images and not-found included) carries the CORS headers, and pre-flight requests are answered
 * here, before routing, so they never reach a route, a fault or an auth check.
 * Register on the root instance before any route. Switched off, the server behaves like a back
 * end for native apps: no CORS header at all, and pre-flights go to routing like any request.
 */
export interface CorsSwitch {
  enabled: boolean;
}

export function installCors(app: FastifyInstance): CorsSwitch {
  const cors: CorsSwitch = { enabled: true };
  app.addHook("onRequest", async (request, reply) => {
    if (!cors.enabled) return;
    reply.header("Access-Control-Allow-Origin", "*");
    const requestedMethod = request.headers["access-control-request-method"];
    if (request.method !== "OPTIONS" || requestedMethod === undefined) return;

    const requestedHeaders = request.headers["access-control-request-headers"];
    reply.header("Access-Control-Allow-Methods", ALLOWED_METHODS);
    reply.header("Access-Control-Allow-Headers", requestedHeaders || DEFAULT_ALLOWED_HEADERS);
    reply.header("Access-Control-Max-Age", "600");
    // Chromium asks this before a page reaches a server on a more private address space.
    if (request.headers["access-control-request-private-network"] === "true") {
      reply.header("Access-Control-Allow-Private-Network", "true");
    }
    return reply.code(204).send();
  });
  return cors;
}
