import type { SecureStrings } from "./types.js";

/** Stands in where the operating system offers no usable string encryption. */
export class UnavailableSecureStrings implements SecureStrings {
  readonly #reason: string;

  constructor(reason = "OS string encryption is unavailable on this computer.") {
    this.#reason = reason;
  }

  isAvailable(): boolean {
    return false;
  }

  encrypt(_text: string): Uint8Array {
    throw new Error(this.#reason);
  }

  decrypt(_bytes: Uint8Array): string {
    throw new Error(this.#reason);
  }
}
