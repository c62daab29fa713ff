/**
 * Wire shapes of the traffic controls that every stand-in shares (request log, counters, faults).
 * Type-only, so the control client can import them without pulling in the server.
 */

/** "METHOD /route/pattern", e.g. "GET /api/keltos/status/:uuid"; the key of faults and counters. */
export type Endpoint = string;

export type FaultKind = "reply" | "delay" | "hang" | "drop" | "malformed";

/**
 * What an endpoint does instead of its normal answer.
 * - reply: answer `status` with `body` (no body at all when `body` is omitted);
 * - delay: wait `delayMs`, then answer normally;
 * - hang: accept the request and never answer (until the client gives up or the server closes);
 * - drop: close the connection without any reply;
 * - malformed: answer `status` (200 by default) with a JSON content type and a broken JSON body.
 * `delayMs` also delays reply, drop and malformed. `times` limits how many requests the fault
 * takes; without it the fault stays until cleared. A new fault on an endpoint replaces the old.
 */
export interface FaultRule {
  endpoint: Endpoint;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface RequestLogEntry {
  /** Increases by one per logged request for the life of the server (a reset does not restart it). */
  seq: number;
  /** ISO 8601 time of arrival. */
  at: string;
  method: string;
  /** The request target as received, query included. */
  path: string;
  endpoint: Endpoint;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; null when there was none (or it never got parsed). */
  body: unknown;
  /** The HTTP status answered; null while pending and for hung or dropped requests. */
  status: number | null;
  /** The fault that took this request, if any. */
  fault: FaultKind | null;
}

/** Requests received per endpoint since the last reset. */
export type Counters = Record<Endpoint, number>;
