import type { SecureStrings } from "./types.js";

/** Stands in where the operating system offers no usable string encryption. */
export class UnavailableSecureStrings implements SecureStrings {
  isAvailable(): boolean {
    return false;
  }

  encrypt(_text: string): Uint8Array {
    throw new Error("OS string encryption is unavailable on this computer.");
  }

  decrypt(_bytes: Uint8Array): string {
    throw new Error("OS string encryption is unavailable on this computer.");
  }
}
