import { IPC, type IpcChannel } from "../../../bridge/channels.js";
import type { BridgeHandler } from "../../../host/types.js";
import type { AppState } from "../app-state.js";

/** Makes `fn` the responder of one channel; the handler frame passes its own in its place. */
export type HandleChannel = (channel: IpcChannel, fn: BridgeHandler) => void;

/** The page asks for the snapshot once at start, then takes each one the core pushes. */
export function registerStateHandlers(handle: HandleChannel, state: AppState): void {
  handle(IPC.GET_STATE, () => state.snapshot());
}
