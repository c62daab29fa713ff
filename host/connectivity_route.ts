import { networkInterfaces } from "node:os";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ConnectionKind } from "../src/platform/connectivity/connectivity_source.ts";
import { CONNECTIVITY_PATH } from "../src/platform/host/host_protocol.ts";

// by the Linux naming of interfaces (classic and predictable names)
function kindOfInterface(name: string): ConnectionKind {
  if (/^(wl|wlan|ath|ra)/.test(name)) return "wifi";
  if (/^(eth|en|em|eno|ens|enp|enx)/.test(name)) return "ethernet";
  if (/^(ww|wwan|rmnet|usb)/.test(name)) return "mobile";
  if (/^(tun|tap|wg|ppp|ipsec|vpn)/.test(name)) return "vpn";
  if (/^(bnep|bt)/.test(name)) return "bluetooth";
  return "other";
}

/** The kinds of the host's links that are up and hold an address, loopback left out. */
export function hostConnectionKinds(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): ConnectionKind[] {
  const kinds = new Set<ConnectionKind>();
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (addresses?.some((a) => !a.internal)) kinds.add(kindOfInterface(name));
  }
  return kinds.size === 0 ? ["none"] : [...kinds];
}

/** `POST /_host/connectivity` → `{ kinds }`, from the served page only. */
export function registerConnectivityRoute(
  app: FastifyInstance,
  options: { readonly allowed: (request: FastifyRequest) => boolean },
): void {
  app.post(CONNECTIVITY_PATH, async (request, reply) => {
    if (!options.allowed(request)) return reply.code(403).send({ error: "forbidden" });
    return { kinds: hostConnectionKinds() };
  });
}
