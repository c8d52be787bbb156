import { spawn } from "node:child_process";

// How the till's installer is told what to do. The packaging that builds the installer
// honours these two arguments: without the first it shows its own progress window, and with
// the second it starts the till again once the new files are in place.
export const INSTALLER_SILENT_ARG = "--silent";
export const INSTALLER_RUN_AFTER_ARG = "--run-after";

/** Starts an installer; settles once it is running (or could not be started). */
export type StartInstaller = (path: string, args: readonly string[]) => Promise<void>;

export function installerArgs(isSilent: boolean, isForceRunAfter: boolean): string[] {
  return [
    ...(isSilent ? [INSTALLER_SILENT_ARG] : []),
    ...(isForceRunAfter ? [INSTALLER_RUN_AFTER_ARG] : []),
  ];
}

/** The installer outlives the till: it runs detached, in its own window, holding nothing of ours. */
export const startDetached: StartInstaller = (path, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(path, [...args], { detached: true, stdio: "ignore", windowsHide: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

/** The downloaded installer's file name: fixed, so nothing from the feed names a file. */
export function installerFileName(platform: NodeJS.Platform): string {
  return platform === "win32" ? "kovandrel-pos-setup.exe" : "kovandrel-pos-setup";
}
