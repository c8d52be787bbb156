/*
 * Fixes the rules for the choices attached to a dish: when two lists of choices are the same, what
 * they add to the price, and how many a group accepts or still needs. Identity ignores the order
 * of picking, while captions and the picked list itself keep it. Limits are judged per group, by
 * the group name each choice carries.
 */
import { describe, expect, it } from "vitest";
import {
  describeModifiers,
  lineTotalFor,
  type ModifierChoice,
  type ModifierGroup,
  minSelectionsFor,
  modifierGroupAtCapacity,
  modifierSignature,
  modifierTotal,
  pickModifierOption,
  sameModifiers,
  unmetModifierGroups,
} from "./dish-options.js";

/**
 * Two choices share "Size" so that one can replace the other, and three share "Extras" so that a
 * limit of two can be overrun.
 */
const pepper: ModifierChoice = { group: "Sauce", label: "Pepper", priceDelta: 200 };
const large: ModifierChoice = { group: "Size", label: "Large", priceDelta: 300 };
const small: ModifierChoice = { group: "Size", label: "Small", priceDelta: 0 };
const egg: ModifierChoice = { group: "Extras", label: "Egg", priceDelta: 150 };
const plantain: ModifierChoice = { group: "Extras", label: "Plantain", priceDelta: 250 };
const fish: ModifierChoice = { group: "Extras", label: "Fish", priceDelta: 700 };

/**
 * The one option, "Any", is none of the choices above, so the expected results cannot depend on a
 * choice being listed among the group's options. A maxSelect of 0 means no limit in the cases
 * below.
 */
function group(name: string, maxSelect: number, required = false, minSelect = 0): ModifierGroup {
  return { name, required, minSelect, maxSelect, options: [{ label: "Any", priceDelta: 0 }] };
}

describe("choice lists as a line's identity", () => {
  // The signature is JSON text of sorted entries, each a group and label joined by a NUL
  // character. JSON writes that character as a visible backslash escape, which the last
  // expectation checks.
  it("gives the same signature whatever order the choices were picked in", () => {
    const signature = modifierSignature([pepper, large]);
    expect(modifierSignature([large, pepper])).toBe(signature);
    expect(JSON.parse(signature)).toEqual(["Sauce\u0000Pepper", "Size\u0000Large"]);
    expect(signature).toContain("\\u0000");
  });

  // Joined by a space, both choices would read "Extra Hot Sauce" and two different lines would
  // look alike.
  it("keeps group and label apart, so a shifted word makes another choice", () => {
    const a = modifierSignature([{ group: "Extra", label: "Hot Sauce", priceDelta: 0 }]);
    const b = modifierSignature([{ group: "Extra Hot", label: "Sauce", priceDelta: 0 }]);
    expect(a).not.toBe(b);
  });

  it.each([
    [undefined, ""],
    [null, ""],
    [[], ""],
  ])("signature of %j is empty", (modifiers, expected) => {
    expect(modifierSignature(modifiers)).toBe(expected);
  });

  // Repeats count, so one pepper is not two. Each pair is compared both ways round, which catches
  // a check that only looks for one side's choices in the other.
  it.each([
    ["absent and empty", undefined, [], true],
    ["same choices in another order", [pepper, large], [large, pepper], true],
    ["one choice and the same twice", [pepper], [pepper, pepper], false],
    ["a repeat on both sides", [pepper, pepper, large], [pepper, large, pepper], true],
    ["same label in another group", [large], [{ ...large, group: "Portion" }], false],
  ])("sameModifiers: %s", (_case, a, b, expected) => {
    expect(sameModifiers(a, b)).toBe(expected);
    expect(sameModifiers(b, a)).toBe(expected);
  });
});

describe("prices and captions", () => {
  // (1500 + 200 + 300) × 2 = 4000; adding the deltas once, after multiplying, would give 3500.
  it("adds the deltas to each unit before multiplying", () => {
    expect(lineTotalFor(1500, [pepper, large], 2)).toBe(4000);
    expect(lineTotalFor(1500, undefined, 3)).toBe(4500);
    expect(modifierTotal(null)).toBe(0);
  });

  it("describes the choices in the order they were picked", () => {
    expect(describeModifiers([large, pepper])).toBe("Large, Pepper");
    expect(describeModifiers(undefined)).toBe("");
  });
});

describe("picking within a group's limits", () => {
  // Fractions are rounded down, and a negative, absent, NaN or text minimum counts as 0. Being
  // required then lifts the result to at least 1, but never lowers a higher minimum. The cast lets
  // text past the compiler, to stand for data that does not keep to its type.
  it.each([
    ["required, minSelect 0", { required: true, minSelect: 0 }, 1],
    ["optional, minSelect 2.7", { required: false, minSelect: 2.7 }, 2],
    ["required, minSelect 3", { required: true, minSelect: 3 }, 3],
    ["optional, negative minSelect", { required: false, minSelect: -2 }, 0],
    ["required, minSelect absent", { required: true }, 1],
    ["optional, minSelect absent", { required: false }, 0],
    ["required, minSelect NaN", { required: true, minSelect: Number.NaN }, 1],
    ["optional, minSelect as text", { required: false, minSelect: "2" as unknown as number }, 0],
  ])("minSelectionsFor: %s gives %i", (_case, limits, expected) => {
    expect(minSelectionsFor(limits)).toBe(expected);
  });

  // With a limit of one, a new answer replaces the old one and goes to the end. A full group with
  // a higher limit hands back the same choices without an error. Picking an answer again does not
  // take it off.
  it.each([
    ["a single choice swaps its answer", group("Size", 1), [pepper, small], large, [pepper, large]],
    ["a single choice keeps a repeated answer", group("Size", 1), [large], large, [large]],
    ["a full group refuses a third", group("Extras", 2), [egg, plantain], fish, [egg, plantain]],
    ["a group with room adds at the end", group("Extras", 2), [egg], fish, [egg, fish]],
    ["no limit never refuses", group("Extras", 0), [egg, plantain], fish, [egg, plantain, fish]],
    ["an answer already chosen stays once", group("Extras", 0), [egg, fish], egg, [egg, fish]],
  ])("%s", (_case, g, chosen, choice, expected) => {
    // The result must be a new array even when the pick changes nothing, and the list passed in
    // must stay as it was.
    const before = [...chosen];
    const after = pickModifierOption(g, chosen, choice);
    expect(after).toEqual(expected);
    expect(after).not.toBe(chosen);
    expect(chosen).toEqual(before);
  });

  // Pepper and large belong to other groups, so the first list fills only one of the two "Extras"
  // places.
  it("counts capacity per group only", () => {
    expect(modifierGroupAtCapacity(group("Extras", 2), [egg, pepper, large])).toBe(false);
    expect(modifierGroupAtCapacity(group("Extras", 2), [egg, plantain])).toBe(true);
    expect(modifierGroupAtCapacity(group("Extras", 0), [egg, plantain, fish])).toBe(false);
  });

  // With only egg chosen, "Size" lacks its required answer and "Extras" has one of its two;
  // optional "Sauce" is never reported. Adding large and fish settles both.
  it("names the groups still short of answers, in the dish's order", () => {
    const groups = [group("Size", 1, true), group("Sauce", 1), group("Extras", 0, false, 2)];
    expect(unmetModifierGroups(groups, [egg])).toEqual(["Size", "Extras"]);
    expect(unmetModifierGroups(groups, [large, egg, fish])).toEqual([]);
  });
});
