import { IPC } from "../../../bridge/channels.js";
import type { Handlers } from "./channel-handler.js";

/** The updater as the settings screen drives it; neither call ever fails. */
export interface UpdateRunner {
  check(reason: "manual"): Promise<void>;
  /** True when an install started; `beforeInstall` runs first. */
  install(beforeInstall: () => void): boolean;
}

export interface UpdateOptions {
  parkOpenTicket: () => void;
}

export function updateHandlers(
  updater: UpdateRunner,
  options: UpdateOptions,
): Handlers<typeof IPC.UPDATE_CHECK | typeof IPC.UPDATE_INSTALL> {
  return {
    [IPC.UPDATE_CHECK]: async () => {
      await updater.check("manual");
    },
    // The basket on screen is parked before the till quits into the installer.
    [IPC.UPDATE_INSTALL]: () => updater.install(options.parkOpenTicket),
  };
}
