/*
 * Checks the plural a unit takes after a count, and the units that stay as written.
 */
import { describe, expect, it } from "vitest";
import { countWithUnit, unitWord } from "./unit-words.js";

describe("a count and its unit", () => {
  // "KG" stays because it is all capitals, "bottle (50cl)" because it does not end in a letter;
  // "tray" takes a plain s after its vowel.
  it.each<[number, string | null, string]>([
    [1, "carton", "1 carton"],
    [2, "carton", "2 cartons"],
    [0, "wrap", "0 wraps"],
    [1200, "bag", "1,200 bags"],
    [2, "box", "2 boxes"],
    [3, "pastry", "3 pastries"],
    [2, "tray", "2 trays"],
    [2, "loaf", "2 loaves"],
    [5, "kg", "5 kg"],
    [2, "dozen", "2 dozen"],
    [4, "sachets", "4 sachets"],
    [2, "KG", "2 KG"],
    [2, "bottle (50cl)", "2 bottle (50cl)"],
    [3, null, "3"],
  ])("%d %s reads %j", (count, unit, words) => {
    expect(countWithUnit(count, unit)).toBe(words);
  });

  it("keeps the word's own capital", () => {
    expect(unitWord("Loaf", 2)).toBe("Loaves");
    expect(unitWord("Bottle", 2)).toBe("Bottles");
  });
});
