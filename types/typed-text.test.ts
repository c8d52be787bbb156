/*
 * Checks how typed text is cleaned, compared and measured, and how quantities and percentages are
 * rounded.
 */
import { describe, expect, it } from "vitest";
import { roundQuantity } from "./return-pricing.js";
import { cleanTyped, comparisonKey, fitsLength, percentOf } from "./typed-text.js";

describe("typed text", () => {
  it.each([
    ["  Rice \t 50kg ", "Rice 50kg", "rice 50kg"],
    ["\u00a0Ọ̀gẹ̀dẹ̀\n", "Ọ̀gẹ̀dẹ̀", "ọ̀gẹ̀dẹ̀"],
    ["", "", ""],
  ])("cleans %j", (typed, cleaned, key) => {
    expect(cleanTyped(typed)).toBe(cleaned);
    expect(comparisonKey(typed)).toBe(key);
  });

  // The padded text is 14 characters as typed but 10 once cleaned.
  it("lets exactly the limit pass, counted after cleaning", () => {
    expect(fitsLength(`  ${"a".repeat(10)}  `, 10)).toBe(true);
    expect(fitsLength("a".repeat(11), 10)).toBe(false);
  });
});

describe("rounding of the books", () => {
  // Halves go towards positive infinity, so -1.0005 becomes -1 and not -1.001.
  it.each([
    [1.0005, 1.001],
    [-1.0005, -1],
    [2.3333333, 2.333],
  ])("keeps %d to 3 decimals as %d", (value, kept) => {
    expect(roundQuantity(value)).toBe(kept);
  });

  // A base of zero or less gives null, never an infinite or negative percentage.
  it.each([
    [1, 3, 33.3],
    [1, 0, null],
    [1, -5, null],
  ])("%d of %d is %j percent", (part, base, percent) => {
    expect(percentOf(part, base)).toBe(percent);
  });
});
