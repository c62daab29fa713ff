import { printerChannelHandler, printerSettingsFromEnv } from "./printer_channel.ts";

/** Answers the methods of one channel; a method it does not know throws an error with the code "no_handler". */
export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/** The native side of the app's channels; a channel not listed answers "no handler". */
export function channelHandlers(env: NodeJS.ProcessEnv = process.env): ReadonlyMap<string, ChannelHandler> {
  return new Map([["com.kelto.morvane/printer", printerChannelHandler(printerSettingsFromEnv(env))]]);
}
