/*
 * Covers two shop settings kept as text: a day count that falls back to 60, and a yes/no flag that
 * stays null until known. The store functions answer true only when the stored text changed, and
 * ignore values of the wrong type or range.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../memory-meta.fixture.js";
import {
  readExpiryWindowDays,
  readMultiBranch,
  storeExpiryWindowDays,
  storeMultiBranch,
} from "./shop.js";

const freshMeta = memoryMeta();

describe("expiry window", () => {
  // Empty text converts to the number 0, so it falls back to 60 by the same above-zero rule as "0"
  // and "-3".
  it.each([
    ["14", 14],
    ["0", 60],
    ["-3", 60],
    ["7.5", 60],
    ["", 60],
    ["two weeks", 60],
  ])("reads the stored %j as %j days", (stored, days) => {
    const meta = freshMeta();
    meta.set("expiryWindowDays", stored);
    expect(readExpiryWindowDays(meta)).toBe(days);
  });

  it("stores a whole number of days and reports only a change", () => {
    const meta = freshMeta();
    expect(storeExpiryWindowDays(meta, 30)).toBe(true);
    expect(meta.get("expiryWindowDays")).toBe("30");
    expect(storeExpiryWindowDays(meta, 30)).toBe(false);
    expect(storeExpiryWindowDays(meta, 45)).toBe(true);
    expect(readExpiryWindowDays(meta)).toBe(45);
  });

  it.each([undefined, null, "30", 0, -7, 7.5, Number.NaN])(
    "leaves the stored window alone for %j",
    (days) => {
      const meta = freshMeta();
      // Storing 21 first tells a refused write apart from both an overwrite and the default of 60.
      storeExpiryWindowDays(meta, 21);
      expect(storeExpiryWindowDays(meta, days)).toBe(false);
      expect(meta.get("expiryWindowDays")).toBe("21");
    },
  );
});

describe("several branches", () => {
  it.each([
    ["1", true],
    ["0", false],
    ["true", null],
    ["", null],
  ])("reads the stored %j as %j", (stored, expected) => {
    const meta = freshMeta();
    meta.set("multiBranch", stored);
    expect(readMultiBranch(meta)).toBe(expected);
  });

  it("stores yes or no and reports only a change", () => {
    const meta = freshMeta();
    // Storing false into an empty store counts as a change, because an absent flag differs from
    // "0".
    expect(storeMultiBranch(meta, false)).toBe(true);
    expect(meta.get("multiBranch")).toBe("0");
    expect(storeMultiBranch(meta, false)).toBe(false);
    expect(storeMultiBranch(meta, true)).toBe(true);
    expect(readMultiBranch(meta)).toBe(true);
  });

  // Even "1", the stored form of yes, is refused as input: only a real boolean is taken.
  it.each([undefined, null, 1, "1"])("leaves the stored flag alone for %j", (value) => {
    const meta = freshMeta();
    storeMultiBranch(meta, true);
    expect(storeMultiBranch(meta, value)).toBe(false);
    expect(readMultiBranch(meta)).toBe(true);
  });
});
