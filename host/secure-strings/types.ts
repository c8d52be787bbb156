/**
 * The operating system's encryption of short strings (credentials, link secrets).
 * Availability is settled once when the implementation is opened, so every answer is synchronous.
 */
export interface SecureStrings {
  /** Whether `encrypt` can be used; when false the caller keeps its secret in memory only. */
  isAvailable(): boolean;
  /** Seals `text`; throws when encryption is unavailable. */
  encrypt(text: string): Uint8Array;
  /** Opens bytes that this implementation sealed; throws on any other bytes. */
  decrypt(bytes: Uint8Array): string;
}
