import { CONNECTIVITY_PATH, HOST_SECRET_HEADER } from "../host/host_protocol.ts";
import { ConnectionKind, type ConnectivitySource } from "./connectivity_source.ts";

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

const NETWORK_INFORMATION_KINDS: Record<string, ConnectionKind> = {
  cellular: "mobile",
  wimax: "mobile",
  wifi: "wifi",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
  other: "other",
};

/**
 * The browser alone: offline is "none"; online, the kind the browser tells where it does, and
 * otherwise "ethernet", since an online browser that names no kind is on some real link.
 */
export function browserConnectivitySource(nav: NavigatorLike = navigator): ConnectivitySource {
  return {
    async checkConnectivity() {
      if (!nav.onLine) return ["none"];
      const kind = NETWORK_INFORMATION_KINDS[nav.connection?.type ?? ""];
      return [kind ?? "ethernet"];
    },
  };
}

/**
 * The kiosk host's network interfaces; the browser's view when the host does not answer.
 * `hostOrigin` is empty in the page (same origin) and set by Node tests.
 */
export function hostConnectivitySource(
  secret: string,
  fallback: ConnectivitySource,
  hostOrigin = "",
): ConnectivitySource {
  return {
    async checkConnectivity() {
      try {
        const reply = await fetch(`${hostOrigin}${CONNECTIVITY_PATH}`, {
          method: "POST",
          headers: { [HOST_SECRET_HEADER]: secret, ...(hostOrigin === "" ? {} : { origin: hostOrigin }) },
        });
        if (!reply.ok) return fallback.checkConnectivity();
        const { kinds } = (await reply.json()) as { kinds?: unknown };
        if (!Array.isArray(kinds)) return fallback.checkConnectivity();
        return kinds.filter((k): k is ConnectionKind => (ConnectionKind as readonly unknown[]).includes(k));
      } catch {
        return fallback.checkConnectivity();
      }
    },
  };
}
