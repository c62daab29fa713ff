import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

/** Sent by the page this host served: same origin (no other site, no rebound host name). */
export function fromSameOrigin(request: FastifyRequest, origin: string): boolean {
  return `http://${request.headers.host}` === origin && request.headers.origin === origin;
}

/** Compares in constant time, so the secret cannot be guessed byte by byte. */
export function secretMatches(given: unknown, secret: string): boolean {
  const a = Buffer.from(typeof given === "string" ? given : "");
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
