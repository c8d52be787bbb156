/*
 * Checks the sealing format through MemorySecureStrings, which is AesGcmStrings under a random
 * key. The refusal cases all start from one good sealing and damage a different part of it, so
 * that each check in decrypt is met.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStrings } from "./memory.js";

describe("MemorySecureStrings", () => {
  it.each([
    ["empty", ""],
    ["ascii", "rt_9f8e7d6c5b4a"],
    ["non-ascii", "₦ 1,250 — café 🍲"],
    ["long", "x".repeat(5000)],
  ])("round-trips a %s text, sealing it afresh each time", (_name, text) => {
    const strings = new MemorySecureStrings();
    const first = strings.encrypt(text);
    const second = strings.encrypt(text);
    expect(strings.isAvailable()).toBe(true);
    expect(strings.decrypt(first)).toBe(text);
    expect(strings.decrypt(second)).toBe(text);
    // The nonce is new on each call, so equal texts must not give equal bytes.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  const sealed = new MemorySecureStrings();
  const good = sealed.encrypt("kitchen-secret");
  // Flips the lowest bit of one byte in a copy, leaving the shared sealing intact for the other
  // cases. Byte 0 is the version, bytes 1 to 12 the nonce, 13 to 28 the tag, and the body starts
  // at 29, so index 20 falls in the tag.
  const altered = (index: number): Uint8Array => {
    const copy = Uint8Array.from(good);
    copy[index] = (copy[index] ?? 0) ^ 0x01;
    return copy;
  };

  it.each([
    ["no bytes", new Uint8Array()],
    ["random bytes", Uint8Array.from(Buffer.from("not sealed by us at all, just text"))],
    ["a truncated sealing", good.subarray(0, good.length - 1)],
    ["another layout version", altered(0)],
    ["a changed nonce", altered(1)],
    ["a changed tag", altered(20)],
    ["a changed body", altered(good.length - 1)],
  ])("refuses %s", (_name, bytes) => {
    // Bad length, bad version and failed authentication share one message. The truncated case is
    // 42 bytes, above the 29-byte minimum, so it is the tag that refuses it.
    expect(() => sealed.decrypt(bytes)).toThrow(/not sealed by this/);
  });

  it("cannot open what another instance sealed", () => {
    const a = new MemorySecureStrings();
    const b = new MemorySecureStrings();
    expect(() => b.decrypt(a.encrypt("refresh-token"))).toThrow();
    expect(() => a.decrypt(b.encrypt("refresh-token"))).toThrow();
  });
});
