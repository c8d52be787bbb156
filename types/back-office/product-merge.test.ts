/*
 * Checks the sentence shown for each refused merge and the identifier shared by a pair of
 * products. Full sentences are compared for blockers that use the names, so swapping the two names
 * would fail.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { duplicatePairId, MergeBlocker, mergeBlockerMessage } from "./product-merge.js";

describe("why a merge is refused", () => {
  // "toString" exists on every plain object, so it must give undefined rather than an inherited
  // function's result.
  it.each([
    [
      "reserved",
      "An online order is holding some Blue pen or Pen (blue). Confirm or cancel it, then merge.",
    ],
    [
      "in_transit",
      "Blue pen or Pen (blue) is on its way between shops. Merge once the move is received.",
    ],
    ["variations", "Blue pen or Pen (blue) has variations, so the two cannot be merged."],
    [
      "packs",
      "Blue pen is sold by the pack and Pen (blue) is not. Set up the same pack on Pen (blue), or remove it from Blue pen, then merge.",
    ],
    ["same_product", "These are the same product."],
    ["toString", undefined],
    [undefined, undefined],
  ])("%j reads %j", (blocker, sentence) => {
    expect(mergeBlockerMessage(blocker, "Blue pen", "Pen (blue)")).toBe(sentence);
  });

  it.each(["stock_mode", "barcode", "partner_ref", "same_product"])(
    "the %s sentence names neither product",
    (blocker) => {
      const sentence = mergeBlockerMessage(blocker, "REMOVED", "KEPT");
      expect(sentence).not.toMatch(/REMOVED|KEPT/);
    },
  );

  // Walks the blocker values themselves, so a new blocker is covered without editing the test.
  it("has a sentence for every blocker", () => {
    for (const blocker of Object.values(MergeBlocker)) {
      expect(mergeBlockerMessage(blocker, "a", "b")).toEqual(expect.any(String));
    }
  });
});

describe("a duplicate pair's identifier", () => {
  // "a2" sorts before "b7", so it leads although it was passed second.
  it("puts the identifier that sorts first first, joined by NUL", () => {
    expect(duplicatePairId("b7", "a2")).toBe("a2\u0000b7");
  });

  it("is the same whichever way round", () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect(duplicatePairId(a, b)).toBe(duplicatePairId(b, a));
      }),
    );
  });
});
