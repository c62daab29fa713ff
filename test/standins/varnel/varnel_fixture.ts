import { afterEach, beforeEach } from "vitest";
import {
  type StandinVarnel,
  type StandinVarnelOptions,
  startStandinVarnel,
} from "../../../standins/varnel/index.ts";

/** A fresh stand-in on a free loopback port for every test of the file, closed after it. */
export function useVarnel(options: StandinVarnelOptions = {}): () => StandinVarnel {
  let varnel: StandinVarnel | undefined;
  beforeEach(async () => {
    varnel = await startStandinVarnel(options);
  });
  afterEach(async () => {
    await varnel?.close();
    varnel = undefined;
  });
  return () => {
    if (varnel === undefined) throw new Error("the stand-in runs only inside a test");
    return varnel;
  };
}

export interface Answer {
  status: number;
  /** The JSON body, or null when the body was empty. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply fields directly in their assertions
  body: any;
  headers: Headers;
}

/** One call the way the kiosk makes it: JSON headers, an optional bearer token. */
export async function call(
  varnel: StandinVarnel,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${varnel.url}${path}`, {
    method,
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? null : JSON.parse(text), headers: response.headers };
}

/** Registers a device and returns its registration reply. */
export async function register(varnel: StandinVarnel, uuidTerminal: string, nome?: string): Promise<Answer> {
  return call(varnel, "POST", "/api/keltos/registrar", {
    body: nome === undefined ? { uuidTerminal } : { uuidTerminal, nome },
  });
}

/** A registered and authorised device's bearer token. */
export async function authorisedToken(varnel: StandinVarnel, uuidTerminal = "kelto-a"): Promise<string> {
  await register(varnel, uuidTerminal);
  await varnel.control.setDevice(uuidTerminal, { status: "AUTORIZADO" });
  const claim = await call(varnel, "POST", "/api/keltos/claim", { body: { uuidTerminal } });
  return claim.body.token;
}
