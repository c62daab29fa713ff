/** Answers the methods of one channel; a method it does not know throws an error with the code "no_handler". */
export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/** The native side of the app's channels. None is built yet, so every call answers "no handler". */
export function channelHandlers(): ReadonlyMap<string, ChannelHandler> {
  return new Map();
}
