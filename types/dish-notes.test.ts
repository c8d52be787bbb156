/*
 * Covers a kitchen note from cleaning to storage: blanks folded and length cut, chips toggled by
 * subject, then chips and typed text joined into one string and split apart again. Chips are
 * matched by a folded lower-case key throughout, so the cases vary spacing and capitals on
 * purpose. The last test runs composing and splitting together to show that the chips survive the
 * trip.
 */
import { describe, expect, it } from "vitest";
import {
  AMOUNT_WORDS,
  chipSubject,
  cleanNote,
  composeNote,
  DEFAULT_QUICK_NOTES,
  noteTooLong,
  sameNote,
  splitNote,
  toggleQuickNote,
} from "./dish-notes.js";

/**
 * 70 and 150 characters: both exceed the default limit of 60, and the second fits the 200 passed
 * with it.
 */
const seventy = "abcdefghij".repeat(7);
const oneFifty = "abcdefghij".repeat(15);

describe("cleaning a note", () => {
  it.each([
    ["blanks folded and trimmed", "  no\u00a0\u00a0 salt \t", undefined, "no salt"],
    ["a blank text", "   ", undefined, null],
    ["a number", 42, undefined, null],
    ["null", null, undefined, null],
    ["70 characters", seventy, undefined, seventy.slice(0, 60)],
    ["150 characters under a 200 limit", oneFifty, 200, oneFifty],
    [
      "a cut just after a space keeps it",
      `${"a".repeat(59)} tail`,
      undefined,
      `${"a".repeat(59)} `,
    ],
  ])("%s", (_case, note, max, expected) => {
    expect(cleanNote(note, max)).toBe(expected);
  });

  // Both sides are cleaned first, so two texts that share their first 60 characters count as
  // equal. Case is left alone.
  it.each([
    ["two blank notes", "  ", null, true],
    ["notes differing only after 60 characters", `${seventy}x`, `${seventy}y`, true],
    ["notes differing in case", "No salt", "no salt", false],
  ])("sameNote: %s", (_case, a, b, expected) => {
    expect(sameNote(a, b)).toBe(expected);
  });

  it.each([
    ["a".repeat(60), false],
    ["a".repeat(61), true],
    [null, false],
  ])("noteTooLong(%j) is %s", (note, expected) => {
    expect(noteTooLong(note)).toBe(expected);
  });
});

describe("quick-note chips", () => {
  it("keeps its tables unchangeable", () => {
    expect(Object.isFrozen(DEFAULT_QUICK_NOTES)).toBe(true);
    expect(Object.isFrozen(AMOUNT_WORDS)).toBe(true);
  });

  // "No" is an amount word with nothing after it, so it has no subject; "Pack" is not an amount
  // word at all.
  it.each([
    ["Extra  pepper", "pepper"],
    ["double chicken wings", "chicken wings"],
    ["Pack separately", null],
    ["No", null],
    ["", null],
  ])("subject of %j is %j", (chip, expected) => {
    expect(chipSubject(chip)).toBe(expected);
  });

  // A replacing chip goes to the end instead of taking the old one's place, since the old chip is
  // filtered out before the new one is appended.
  it.each([
    ["the same chip in capitals takes it off", ["No pepper"], " NO  PEPPER", []],
    ["another subject joins", ["No pepper"], "Less oil", ["No pepper", "Less oil"]],
    [
      "the same subject replaces",
      ["No pepper", "No onions"],
      "Extra pepper",
      ["No onions", "Extra pepper"],
    ],
    [
      "a chip without a subject joins",
      ["No pepper"],
      "Pack separately",
      ["No pepper", "Pack separately"],
    ],
  ])("toggle: %s", (_case, selected, chip, expected) => {
    expect(toggleQuickNote(selected, chip)).toEqual(expected);
  });

  it("composes chips in the list's order, then the typed text", () => {
    const note = composeNote(["Pack separately", "No pepper", "no pepper"], "  well   done ");
    expect(note).toBe("No pepper, Pack separately, well done");
  });

  // "Less oil" has place 3 in the default list. The other two share place 5, the list's length, so
  // their keys decide: "add lime" before "zest". The blank chip is skipped.
  it("puts chips outside the list after it, by their keys", () => {
    expect(composeNote(["zest", "Less oil", " Add  lime", ""], null)).toBe(
      "Less oil, Add lime, zest",
    );
  });

  it("gives null when nothing is chosen or typed", () => {
    expect(composeNote([], "   ")).toBeNull();
  });

  // A chip is recognised once; its repeat stays in the typed text.
  it("splits a note back into its chips and typed text", () => {
    expect(splitNote("No pepper, well done, no pepper")).toEqual({
      chips: ["No pepper"],
      typed: "well done, no pepper",
    });
    expect(splitNote(undefined)).toEqual({ chips: [], typed: "" });
  });

  // The note stores "less OIL" as tapped, and splitting returns the list's own spelling. The comma
  // inside the typed text makes two parts, which are joined again.
  it("gives back the chips of a composed note, in the list's order", () => {
    const chips = ["Pack separately", "less  OIL"];
    const note = composeNote(chips, "hot,  very hot");
    expect(splitNote(note)).toEqual({
      chips: ["Less oil", "Pack separately"],
      typed: "hot, very hot",
    });
  });
});
