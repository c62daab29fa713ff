/*
 * Offers two transports: one that rejects each call, and one that posts the call as JSON to the
 * host and unwraps the reply. Callers see a MissingPluginException when nothing handles the method
 * and a PlatformException when the host refuses or reports an error.
 */
import { CHANNEL_PATH, type ChannelReply, HOST_SECRET_HEADER, NO_HANDLER } from "../host/host_protocol.ts";
import { type ChannelTransport, MissingPluginException, PlatformException } from "./method_channel.ts";

/** Without a kiosk host nothing answers a channel. */
export const noPlatformTransport: ChannelTransport = {
  invoke: async (channel, method) => {
    throw new MissingPluginException(channel, method);
  },
};

/** Channel calls to the kiosk host that served this page, signed with its per-start secret. */
export function hostChannelTransport(secret: string, fetchFn: typeof fetch = fetch): ChannelTransport {
  return {
    async invoke(channel, method, args) {
      const response = await fetchFn(CHANNEL_PATH, {
        method: "POST",
        headers: { "content-type": "application/json", [HOST_SECRET_HEADER]: secret },
        body: JSON.stringify({ channel, method, arguments: args }),
      });
      // Checked before the body is parsed, since a refusal need not carry a ChannelReply.
      if (!response.ok)
        throw new PlatformException("host_refused", `O host recusou a chamada (HTTP ${response.status})`);
      const reply = (await response.json()) as ChannelReply;
      if (reply.ok) return reply.result;
      // Gives the same exception as having no host, so callers handle a missing feature one way.
      if (reply.error.code === NO_HANDLER) throw new MissingPluginException(channel, method);
      throw new PlatformException(reply.error.code, reply.error.message, reply.error.details);
    },
  };
}
