/*
 * Exercises the rules for products with variations: a family's stock status, names, the checks of
 * what the owner enters, quantities and prices. Each table row is one call, and the two entry
 * checks are compared as whole problem objects, so the field, the sentence and the position of the
 * faulty entry must all match. Rows that sit on a limit or break two rules at once fix the order
 * of the checks.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "./frozen.fixture.js";
import {
  effectiveVariationPrice,
  MAX_VARIATION_QUANTITY,
  sameVariationValues,
  variationAttributesProblem,
  variationDisplayName,
  variationFamilyStatus,
  variationLabel,
  variationQuantityOf,
  variationValuesProblem,
} from "./variations.js";

describe("a family's stock status", () => {
  // The numbers are count, low, out and unassigned. Three of three out is "low" while the parent
  // holds 5, and "out_of_stock" at 0 or -2. The parent's own status matters only when the family
  // has no variations.
  it.each([
    ["every variation out, stock left on the parent", 3, 0, 3, 5, "healthy", "low"],
    ["every variation out, nothing on the parent", 3, 0, 3, 0, "healthy", "out_of_stock"],
    ["every variation out, the parent short", 3, 0, 3, -2, "healthy", "out_of_stock"],
    ["one variation low", 3, 1, 0, 0, "healthy", "low"],
    ["all healthy, whatever the parent says", 3, 0, 0, 0, "out_of_stock", "healthy"],
    ["no variations: the parent's own", 0, 0, 0, 0, "low", "low"],
  ] as const)("%s", (_case, count, low, out, unassigned, own, expected) => {
    const family = deepFreeze({ count, low, out, unassigned, own });
    expect(variationFamilyStatus(family)).toBe(expected);
  });
});

describe("naming a variation", () => {
  // The label joins values with slashes, the display name with commas inside brackets.
  it("cleans the parent and the values before joining them", () => {
    const values = deepFreeze(["  Red ", "Extra   large"]);
    expect(variationLabel(values)).toBe("Red / Extra large");
    expect(variationDisplayName("  Shirt\t", values)).toBe("Shirt (Red, Extra large)");
  });

  // Values are compared place by place, ignoring case and extra blanks.
  it.each([
    [["Red", "Large"], [" red ", "LARGE"], true],
    [["Red", "Large"], ["Large", "Red"], false],
    [["Red"], ["Red", "Large"], false],
  ])("%j and %j are the same values: %j", (a, b, same) => {
    expect(sameVariationValues(deepFreeze(a), deepFreeze(b))).toBe(same);
  });
});

describe("the owner's attribute names", () => {
  // Despite the word "under", a name of exactly 24 characters passes.
  const under24 = "Keep it under 24 characters.";
  // The size of the list is checked before its entries, so four names with an empty one report
  // only the count and carry no index. After that the first faulty entry ends the check. The
  // repeat is found by the folded key but reported in its own cleaned spelling, here "colour".
  it.each([
    ["none", [], "Name at least one thing it varies by, like Colour.", undefined],
    ["not a list", "Colour", "Name at least one thing it varies by, like Colour.", undefined],
    ["four, one empty", ["A", "", "C", "D"], "A product can vary by at most 3 things.", undefined],
    ["an empty one", ["Colour", "", "Size"], "Give every attribute a name.", 1],
    ["a repeat", [" Colour ", "colour"], "colour is listed twice.", 1],
    ["a repeat too long", ["Colour", "x".repeat(25)], under24, 1],
    ["25 characters", ["x".repeat(25)], under24, 0],
  ])("%s", (_case, attributes, message, index) => {
    const problem = { field: "attributes", message, ...(index === undefined ? {} : { index }) };
    expect(variationAttributesProblem(deepFreeze(attributes))).toEqual(problem);
  });

  it("lets 24 characters and three distinct names pass", () => {
    expect(variationAttributesProblem(["x".repeat(24), "Size", "Scent"])).toBeNull();
  });
});

describe("one variation's values", () => {
  // The blanks around Size must be gone from both messages that name it; the question about a
  // blank value also puts it in lower case.
  const attributes = deepFreeze(["Colour", " Size "]);
  // A wrong number of values concerns the whole entry, so no index is expected; the other rows
  // point at the faulty value.
  it.each([
    ["one value for two", ["Red"], "Give a value for Colour and Size.", undefined],
    ["a blank value", ["Red", "  "], "What is its size?", 1],
    ["33 characters", ["x".repeat(33), "L"], "Keep it under 32 characters.", 0],
  ])("%s", (_case, values, message, index) => {
    const problem = { field: "values", message, ...(index === undefined ? {} : { index }) };
    expect(variationValuesProblem(attributes, deepFreeze(values))).toEqual(problem);
  });

  it("lets 32 characters pass", () => {
    expect(variationValuesProblem(attributes, ["x".repeat(32), "L"])).toBeNull();
  });
});

describe("a variation quantity", () => {
  // Text is converted before the range check: "12" reads as 12, while "twelve" becomes NaN and is
  // refused. A fraction is refused, not rounded.
  it.each([
    [12, 12],
    ["12", 12],
    [MAX_VARIATION_QUANTITY, MAX_VARIATION_QUANTITY],
    [MAX_VARIATION_QUANTITY + 1, null],
    [0, null],
    [-3, null],
    [12.5, null],
    ["twelve", null],
    ["", null],
    [null, null],
  ])("%j reads as %j", (raw, expected) => {
    expect(variationQuantityOf(raw)).toBe(expected);
  });
});

describe("a variation's price", () => {
  // The variation's own price is the fallback only when the parent's is null or undefined, which
  // is why 0 stays 0 and a missing parent price gives 900.
  it.each([
    ["its own price", { ownPrice: true, sellingPrice: 900 }, 1200, 900],
    ["the parent's price", { ownPrice: false, sellingPrice: 900 }, 1200, 1200],
    ["a parent price of 0", { ownPrice: false, sellingPrice: 900 }, 0, 0],
    ["no parent price", { ownPrice: false, sellingPrice: 900 }, undefined, 900],
  ])("%s", (_case, variation, parentPrice, expected) => {
    expect(effectiveVariationPrice(deepFreeze(variation), parentPrice)).toBe(expected);
  });
});
