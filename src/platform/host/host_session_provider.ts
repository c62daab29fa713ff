/*
 * Gets the host's session settings by a POST that carries the per-start secret, and keeps the one
 * promise for later calls. Without a secret it answers all nulls and sends nothing.
 */
import { provider } from "../container/index.ts";
import { HOST_SECRET_HEADER, type HostSession, SESSION_PATH } from "./host_protocol.ts";
import { hostSecret } from "./host_session.ts";

export interface HostSessionSource {
  get(): Promise<HostSession>;
}

const WITHOUT_HOST: HostSession = { dailyTokenKey: null, releaseBaseUrl: null, backupWorkerUrl: null };

/** Asks the host once; a failed ask is tried again on the next call. */
export function hostSessionSource(
  secret: string | undefined,
  fetchFn: typeof fetch = fetch,
): HostSessionSource {
  let pending: Promise<HostSession> | undefined;
  const load = async (): Promise<HostSession> => {
    if (!secret) return WITHOUT_HOST;
    const response = await fetchFn(SESSION_PATH, {
      method: "POST",
      headers: { [HOST_SECRET_HEADER]: secret },
    });
    if (!response.ok) throw new Error(`O host recusou a sessão (HTTP ${response.status})`);
    const body = (await response.json()) as Partial<HostSession>;
    // The cast above checks nothing at run time, so a missing field or a non-string becomes null
    // here.
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    return {
      dailyTokenKey: text(body.dailyTokenKey),
      releaseBaseUrl: text(body.releaseBaseUrl),
      backupWorkerUrl: text(body.backupWorkerUrl),
    };
  };
  return {
    get() {
      // Storing the promise, not its result, lets calls made during the request share it. A
      // failure clears it before rethrowing, so those callers fail together and the next one asks
      // again.
      pending ??= load().catch((e: unknown) => {
        pending = undefined;
        throw e;
      });
      return pending;
    },
  };
}

export const hostSessionProvider = provider<HostSessionSource>("hostSessionProvider", () =>
  hostSessionSource(hostSecret()),
);
