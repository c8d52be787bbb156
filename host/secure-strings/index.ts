/*
 * Chooses the string encryption for a platform and gathers the folder's exports in one place.
 * openSecureStrings hands Windows to the DPAPI opener and Linux to the keyring opener, and answers
 * any other platform with the unavailable object. The choice is made once, so a caller awaits it
 * and then keeps the returned object.
 */
import { openLinuxKeyringSecureStrings } from "./linux-keyring.js";
import type { RunCommand, RunCommandSync } from "./run-command.js";
import type { SecureStrings } from "./types.js";
import { UnavailableSecureStrings } from "./unavailable.js";
import { openWindowsDpapiSecureStrings } from "./windows-dpapi.js";

export { AES_KEY_BYTES, AesGcmStrings } from "./aes-gcm.js";
export {
  KEYRING_TIMEOUT_MS,
  type LinuxKeyringOptions,
  openLinuxKeyringSecureStrings,
} from "./linux-keyring.js";
export { MemorySecureStrings } from "./memory.js";
export {
  type LinuxPairingRecordOptions,
  MemoryPairingRecord,
  NoPairingRecord,
  openLinuxPairingRecord,
  openPairingRecord,
  type PairingRecord,
} from "./pairing-record.js";
export {
  type CommandResult,
  type RunCommand,
  type RunCommandSync,
  runCommand,
  runCommandSync,
} from "./run-command.js";
export type { SecureStrings } from "./types.js";
export { UnavailableSecureStrings } from "./unavailable.js";
export { bindCrypt32, type DpapiCall, type DpapiMode } from "./windows-crypt32.js";
export {
  DPAPI_ENTROPY,
  DPAPI_TIMEOUT_MS,
  DPAPI_UNAVAILABLE,
  openWindowsDpapiSecureStrings,
  POWERSHELL_ARGS,
  type WindowsDpapiOptions,
} from "./windows-dpapi.js";

/**
 * The runners and the platform can be replaced, which lets the tests take each branch without the
 * real system.
 */
export interface SecureStringsOptions {
  /**
   * The name and the folder together identify the Linux keyring entry, so changing either one
   * leads to a different key. The Windows branch does not use them.
   */
  appName: string;
  userDataDir: string;
  /** Defaults to the running platform. */
  platform?: NodeJS.Platform;
  run?: RunCommand;
  runSync?: RunCommandSync;
}

/**
 * Opens the operating system's string encryption for this platform, once at start-up.
 * Never fails: where no facility answers, the result reports itself unavailable.
 */
export async function openSecureStrings(options: SecureStringsOptions): Promise<SecureStrings> {
  const platform = options.platform ?? process.platform;
  if (platform === "win32") {
    return openWindowsDpapiSecureStrings({ run: options.run, runSync: options.runSync });
  }
  if (platform === "linux") {
    // No synchronous runner is passed on: once the key has been read, the Linux side encrypts in
    // this process.
    return openLinuxKeyringSecureStrings({
      appName: options.appName,
      userDataDir: options.userDataDir,
      run: options.run,
    });
  }
  return new UnavailableSecureStrings();
}
