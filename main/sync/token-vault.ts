import type { SecureStrings } from "../../host/secure-strings/index.js";
import type { MetaRepo } from "../store/index.js";

const SEALED_KEY = "refreshToken";
// Tills of an earlier build kept the token in clear here; it is only ever read and then removed.
const PLAIN_KEY = "refreshTokenPlain";
// Written by pairing; its presence is what makes the till count as paired.
const TERMINAL_ID_KEY = "terminalId";

/**
 * The device's refresh token. It is persisted only under the OS string encryption; where the OS
 * cannot encrypt, it lives in this object for the run, so the composition makes exactly one.
 */
export class TokenVault {
  readonly #meta: MetaRepo;
  readonly #secureStrings: SecureStrings;
  #heldForRun: string | null = null;

  constructor(meta: MetaRepo, secureStrings: SecureStrings) {
    this.#meta = meta;
    this.#secureStrings = secureStrings;
  }

  save(refreshToken: string): void {
    if (this.#secureStrings.isAvailable()) {
      this.#seal(refreshToken);
      return;
    }
    console.warn(
      "[token-vault] OS encryption is unavailable: the refresh token is held for this run only",
    );
    this.#heldForRun = refreshToken;
    // Rotation has just retired whatever is stored, so nothing of it is worth keeping.
    this.#meta.delete(SEALED_KEY);
    this.#meta.delete(PLAIN_KEY);
  }

  /** The current refresh token, or null when there is none or the stored one cannot be opened. */
  load(): string | null {
    if (this.#heldForRun !== null) return this.#heldForRun;
    const sealed = this.#meta.get(SEALED_KEY);
    if (sealed !== null) return this.#unseal(sealed);
    const plain = this.#meta.get(PLAIN_KEY);
    if (plain === null) return null;
    if (this.#secureStrings.isAvailable()) this.#seal(plain);
    return plain;
  }

  clear(): void {
    this.#meta.delete(SEALED_KEY);
    this.#meta.delete(PLAIN_KEY);
    this.#heldForRun = null;
  }

  /**
   * True when the till is paired but holds no usable refresh token: the stored one no longer
   * decrypts, or it was held in memory by an earlier run. Nothing can be renewed or sent any
   * more, so the till has to be paired again.
   */
  credentialsLost(): boolean {
    const terminalId = this.#meta.get(TERMINAL_ID_KEY);
    return terminalId !== null && terminalId !== "" && this.load() === null;
  }

  #seal(refreshToken: string): void {
    const sealed = this.#secureStrings.encrypt(refreshToken);
    this.#meta.set(SEALED_KEY, Buffer.from(sealed).toString("base64"));
    this.#meta.delete(PLAIN_KEY);
    this.#heldForRun = null;
  }

  #unseal(sealed: string): string | null {
    try {
      return this.#secureStrings.decrypt(new Uint8Array(Buffer.from(sealed, "base64")));
    } catch {
      console.warn("[token-vault] the stored refresh token could not be decrypted");
      return null;
    }
  }
}
