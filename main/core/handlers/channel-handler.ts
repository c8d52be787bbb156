import type { ChannelArgs, ChannelResult, IpcChannel } from "../../../bridge/channels.js";
import type { PreparedAnswer } from "../../../host/prepared-answer.js";

export type Log = (message: string, ...detail: unknown[]) => void;

/** What the page receives, or that answer already prepared for the bridge. */
export type ChannelAnswer<C extends IpcChannel> =
  ChannelResult<C> | PreparedAnswer<ChannelResult<C>>;

/** The core's answer to one channel: it receives the page's arguments once they have been read. */
export type ChannelHandler<C extends IpcChannel> = (
  ...args: ChannelArgs<C>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/** The handlers of some channels, one each. */
export type Handlers<C extends IpcChannel> = { readonly [K in C]: ChannelHandler<K> };

/** A handler for every channel of the table. */
export type ChannelHandlers = Handlers<IpcChannel>;
