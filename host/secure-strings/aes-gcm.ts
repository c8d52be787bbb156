/*
 * Seals text into one self-contained byte array and opens it again. encrypt writes a version byte,
 * a fresh nonce, the authentication tag and then the ciphertext; decrypt cuts the same layout
 * apart by fixed offsets. The two must change together, and bytes already stored depend on the
 * layout.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecureStrings } from "./types.js";

export const AES_KEY_BYTES = 32;

// A leading version byte lets a later layout be told apart from this one.
const LAYOUT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * The header takes 1 + 12 + 16 = 29 bytes, which is also the whole length of a sealed empty text.
 */
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

/** AES-256-GCM under one key; the tag makes bytes sealed under any other key fail to open. */
export class AesGcmStrings implements SecureStrings {
  readonly #key: Buffer;

  constructor(key: Uint8Array) {
    if (key.length !== AES_KEY_BYTES) {
      throw new Error(`A string key must be ${AES_KEY_BYTES} bytes long.`);
    }
    // Buffer.from copies the bytes, so a caller that later changes its array does not change this
    // key.
    this.#key = Buffer.from(key);
  }

  isAvailable(): boolean {
    return true;
  }

  encrypt(text: string): Uint8Array {
    // GCM must not use a nonce twice under one key, so each call draws a new one.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return new Uint8Array(
      Buffer.concat([Buffer.of(LAYOUT_VERSION), iv, cipher.getAuthTag(), body]),
    );
  }

  decrypt(bytes: Uint8Array): string {
    // This is a view on the caller's bytes, not a copy; the offset matters when they are part of a
    // larger buffer.
    const sealed = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (sealed.length < HEADER_BYTES || sealed[0] !== LAYOUT_VERSION) {
      throw new Error("These bytes were not sealed by this string encryption.");
    }
    const iv = sealed.subarray(1, 1 + IV_BYTES);
    const tag = sealed.subarray(1 + IV_BYTES, HEADER_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", this.#key, iv, { authTagLength: TAG_BYTES });
    decipher.setAuthTag(tag);
    // final() throws when the tag does not match, so no text is returned before the check has
    // passed.
    try {
      const body = Buffer.concat([
        decipher.update(sealed.subarray(HEADER_BYTES)),
        decipher.final(),
      ]);
      return body.toString("utf8");
    } catch {
      throw new Error("These bytes were not sealed by this string encryption.");
    }
  }
}
