import type { IpcChannel } from "../../../bridge/channels.js";
import { NOT_READY_SENTENCE } from "../../../bridge/refusals.js";
import { UserError } from "../../store/errors.js";
import type { Handlers } from "./channel-handler.js";

const refuse = (): never => {
  throw new UserError(NOT_READY_SENTENCE);
};

/**
 * Handlers for channels the core does not serve yet. Each still runs in the frame, so the page
 * hears one plain sentence after the guard and the reading of its arguments, and the log says
 * which channel was asked for.
 */
export function notReadyHandlers<C extends IpcChannel>(channels: readonly C[]): Handlers<C> {
  const handlers: Partial<Record<C, () => never>> = {};
  for (const channel of channels) handlers[channel] = refuse;
  return Object.freeze(handlers) as Handlers<C>;
}
