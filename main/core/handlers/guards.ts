import { CHANNEL_GUARDS, type IpcChannel } from "../../../bridge/channels.js";
import type { AppState } from "../app-state.js";

/** Runs the channel's guard; a refusal throws the guard's sentence as a `UserError`. */
export function runGuard(state: AppState, channel: IpcChannel): void {
  const guard = CHANNEL_GUARDS[channel];
  if (guard === "attendant") state.requireAttendant();
  else if (guard === "paired") state.requirePaired();
}
