/*
 * Checks how typed labels are split, compared and limited, and how a typed shade is read. Inputs
 * are mostly frozen, so cleaning must build a new list. Labels are compared by key but returned as
 * typed, which is why the expected lists keep accents and capitals.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  cleanProductTags,
  hasProductTag,
  productTagKey,
  productTagsProblem,
  readShadeHex,
} from "./product-labels.js";

describe("a product's labels", () => {
  it.each([
    [
      "lists split at commas, the first spelling kept",
      ["Fresh, organic", "ORGANIC  ,  Café", "Cafe"],
      ["Fresh", "organic", "Café"],
    ],
    ["only commas and blanks", [" , ,", ",", "   "], []],
    ["absent entries", [null, undefined, "Rice"], ["Rice"]],
    ["not a list", "Rice", []],
  ])("%s", (_case, raw, tags) => {
    expect(cleanProductTags(deepFreeze(raw))).toEqual(tags);
  });

  // A blank label has an empty key and must match nothing.
  it("compares labels without regard to case, accents or spacing", () => {
    expect(productTagKey("  Crème   BRÛLÉE ")).toBe("creme brulee");
    expect(hasProductTag(["Crème brûlée"], "creme  brulee")).toBe(true);
    expect(hasProductTag(["Rice"], "  ")).toBe(false);
    expect(hasProductTag(["Rice"], "")).toBe(false);
    expect(hasProductTag(undefined, "Rice")).toBe(false);
  });

  it("names a label too long before counting them", () => {
    // Breaks both limits at once: eleven labels, the last of 31 characters. Only the length
    // message may come back.
    const eleven = [...Array.from({ length: 10 }, (_, i) => `tag ${i}`), "x".repeat(31)];
    expect(productTagsProblem(deepFreeze(eleven))).toBe(
      `"${"x".repeat(30)}…" is too long — a label is at most 30 characters.`,
    );
    expect(productTagsProblem(eleven.slice(0, 10).concat("short"))).toBe(
      "A product can have at most 10 labels.",
    );
    expect(productTagsProblem([" , ,"])).toBeNull();
    expect(productTagsProblem(["x".repeat(30)])).toBeNull();
  });

  it("cleaning twice changes nothing", () => {
    // The fixed entries add accents, a stray combining mark and a ligature, which random strings
    // seldom produce.
    const entry = fc.oneof(
      fc.string(),
      fc.constantFrom("Café, cafe", " a ,b", "É\u0301", "ﬁsh, fish"),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (raw) => {
        const once = cleanProductTags(deepFreeze(raw));
        expect(cleanProductTags(once)).toEqual(once);
      }),
    );
  });
});

describe("reading a shade", () => {
  // Only one leading "#" is dropped, so "##abc" is invalid, while "#" alone counts as nothing
  // typed.
  it.each([
    ["#abc", "#AABBCC"],
    ["  1a2B3c  ", "#1A2B3C"],
    ["##abc", "invalid"],
    ["abcd", "invalid"],
    ["ggg", "invalid"],
    ["   ", null],
    ["#", null],
    [undefined, null],
  ])("%j reads as %j", (raw, shade) => {
    expect(readShadeHex(raw)).toBe(shade);
  });
});
