/*
 * Checks the word search of a list by example and by property. The table shows that words match
 * inside other words and in any order, that a blank search matches, and that accents count.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { matchesEveryWord } from "./text-search.js";

describe("searching a list", () => {
  it.each([
    ["Long Grain Rice 5kg", "rice 5", true],
    ["Long Grain Rice 5kg", "ice", true],
    ["Long Grain Rice 5kg", "5KG  long", true],
    ["Long Grain Rice 5kg", "rice beans", false],
    ["Long Grain Rice 5kg", " \t ", true],
    ["Café", "cafe", false],
    ["Café", "CAFÉ", true],
  ])("%j matches %j: %j", (text, query, matches) => {
    expect(matchesEveryWord(text, query)).toBe(matches);
  });

  it("never turns a miss into a match with a further word", () => {
    // Few letters, so that rows and searches often share words.
    const letters = fc.string({
      unit: fc.constantFrom("a", "B", "b", "é", " ", "\t"),
      maxLength: 8,
    });
    fc.assert(
      fc.property(letters, letters, letters, (text, query, word) => {
        // Throws away runs where the search already matches, so the next line sees misses alone.
        fc.pre(!matchesEveryWord(text, query));
        expect(matchesEveryWord(text, `${query} ${word}`)).toBe(false);
      }),
    );
  });
});
