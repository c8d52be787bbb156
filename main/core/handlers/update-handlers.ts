import { IPC } from "../../../bridge/channels.js";
import type { HandleChannel } from "./state-handlers.js";

/** The updater as the settings screen drives it; neither call ever fails. */
export interface UpdateRunner {
  check(reason: "manual"): Promise<void>;
  /** True when an install started; `beforeInstall` runs first. */
  install(beforeInstall: () => void): boolean;
}

export interface UpdateOptions {
  parkOpenTicket: () => void;
}

export function registerUpdateHandlers(
  handle: HandleChannel,
  updater: UpdateRunner,
  options: UpdateOptions,
): void {
  handle(IPC.UPDATE_CHECK, async () => {
    await updater.check("manual");
  });
  // The basket on screen is parked before the till quits into the installer.
  handle(IPC.UPDATE_INSTALL, () => updater.install(options.parkOpenTicket));
}
