import { IPC } from "../../../bridge/channels.js";
import type { AppState } from "../app-state.js";
import type { Handlers } from "./channel-handler.js";

/** The page asks for the snapshot once at start, then takes each one the core pushes. */
export function stateHandlers(state: AppState): Handlers<typeof IPC.GET_STATE> {
  return { [IPC.GET_STATE]: () => state.snapshot() };
}
