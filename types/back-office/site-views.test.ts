/*
 * Checks the website builder's fallback layout and the shape of its section identifiers, both
 * given and generated.
 */
import { describe, expect, it } from "vitest";
import { newSiteSectionId, resolveSiteLayout, SITE_SECTION_ID_PATTERN } from "./site-views.js";

describe("the website builder", () => {
  // Layout names match by exact case, so "Boutique" counts as no choice and the shop's cooking
  // decides.
  it.each<[unknown, boolean, string]>([
    ["boutique", true, "boutique"],
    ["Boutique", true, "menu"],
    ["Boutique", false, "shelf"],
    [undefined, true, "menu"],
    [undefined, false, "shelf"],
  ])("shows the layout %j for a shop that cooks: %j as %j", (explicit, cooks, layout) => {
    expect(resolveSiteLayout(explicit, cooks)).toBe(layout);
  });

  // The lengths 17 and 16 sit on either side of the upper limit.
  it.each([
    ["abcde", false],
    ["a".repeat(17), false],
    ["abcDef", false],
    ["abc-def", false],
    ["abc_def", false],
    ["abc12f", true],
    ["a1".repeat(8), true],
  ])("takes %j for a section identifier: %j", (id, accepted) => {
    expect(SITE_SECTION_ID_PATTERN.test(id)).toBe(accepted);
  });

  it("makes section identifiers of exactly 10 allowed characters", () => {
    // Each identifier is random, so many are drawn.
    for (let i = 0; i < 200; i += 1) {
      const id = newSiteSectionId();
      expect(id).toHaveLength(10);
      expect(SITE_SECTION_ID_PATTERN.test(id)).toBe(true);
    }
  });
});
