/*
 * Checks that the fallback throws its default reason both ways, so a caller never gets unsealed
 * text back as sealed.
 */
import { expect, it } from "vitest";
import { UnavailableSecureStrings } from "./unavailable.js";

it("reports unavailable and refuses to encrypt or decrypt", () => {
  const strings = new UnavailableSecureStrings();
  expect(strings.isAvailable()).toBe(false);
  expect(() => strings.encrypt("refresh-token")).toThrow(/unavailable/);
  expect(() => strings.decrypt(new Uint8Array([1, 2, 3]))).toThrow(/unavailable/);
});
