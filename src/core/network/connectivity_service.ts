/*
 * Answers whether the device reports a usable kind of network link, asking the platform source
 * afresh on each call.
 */
import { connectivitySourceProvider } from "../../platform/connectivity/connectivity_providers.ts";
import type { ConnectionKind, ConnectivitySource } from "../../platform/connectivity/connectivity_source.ts";
import { provider } from "../../platform/container/index.ts";

/**
 * A reported kind outside this set does not count as a connection.
 */
const LINKS: ReadonlySet<ConnectionKind> = new Set(["mobile", "wifi", "ethernet", "vpn"]);

/** Whether the device has any network link at all. */
export class ConnectivityService {
  readonly #source: ConnectivitySource;

  constructor(source: ConnectivitySource) {
    this.#source = source;
  }

  async hasConnection(): Promise<boolean> {
    const kinds = await this.#source.checkConnectivity();
    // One matching link is enough, and an empty list gives false. This says nothing about whether
    // a server can be reached.
    return kinds.some((kind) => LINKS.has(kind));
  }
}

export const connectivityServiceProvider = provider(
  "connectivityServiceProvider",
  (ref) => new ConnectivityService(ref.watch(connectivitySourceProvider)),
);
