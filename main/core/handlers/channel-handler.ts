import type { ChannelArgs, ChannelResult, IpcChannel } from "../../../bridge/channels.js";

export type Log = (message: string, ...detail: unknown[]) => void;

/** The core's answer to one channel: it receives the page's arguments once they have been read. */
export type ChannelHandler<C extends IpcChannel> = (
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>;

/** The handlers of some channels, one each. */
export type Handlers<C extends IpcChannel> = { readonly [K in C]: ChannelHandler<K> };

/** A handler for every channel of the table. */
export type ChannelHandlers = Handlers<IpcChannel>;
