/** Answers the methods of one channel; `undefined` from `handlers` means no handler. */
export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/** The native side of the app's channels. None is built yet, so every call answers "no handler". */
export function channelHandlers(): ReadonlyMap<string, ChannelHandler> {
  return new Map();
}
