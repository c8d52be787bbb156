import type { CloseRequest, Host, HostWindow } from "../../host/index.js";
import type { Updater } from "./updater.js";

export type CloseInstaller = Pick<Updater, "isInstalling" | "isReady" | "install">;

/**
 * Closing the counter window installs a downloaded update instead: the close is cancelled, the
 * open ticket parked and the till quits into the installer. Once the desktop session has begun
 * to end, every close passes for the rest of the run, even if the session did not end after
 * all: a sign-out or shut-down never waits on an installer.
 */
export function installUpdateOnClose(
  counter: Pick<HostWindow, "on">,
  host: Pick<Host, "on">,
  updater: CloseInstaller,
  parkOpenTicket: () => void,
): void {
  let sessionEnding = false;
  host.on("session-end", () => {
    sessionEnding = true;
  });
  // Runs after the window's own close listener, which keeps its bounds.
  counter.on("close", (request: CloseRequest) => {
    // The closes the quitting itself causes pass, since an install is then under way.
    if (sessionEnding || updater.isInstalling() || !updater.isReady()) return;
    request.preventDefault();
    updater.install(parkOpenTicket);
  });
}
