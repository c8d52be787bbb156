import { randomBytes } from "node:crypto";
import { AES_KEY_BYTES, AesGcmStrings } from "./aes-gcm.js";

/** Encryption that lives only as long as the instance: a fresh random key each time. */
export class MemorySecureStrings extends AesGcmStrings {
  constructor() {
    super(randomBytes(AES_KEY_BYTES));
  }
}
