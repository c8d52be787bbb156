/*
 * Checks the wording of amounts and whole numbers from two sides: tables of exact sentences, and
 * random numbers whose words are parsed back and compared. The parser keeps its own word tables,
 * so a wrong word or a lost group in the module comes out as another number. The tables settle
 * what parsing back does not reach, such as plurals, currencies without a minor unit, a third
 * decimal, and values that are too large or not finite.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { amountInWords, numberToWords } from "./amount-words.js";

// Reads the words back into a number, so the properties below test the words, not the code.
const WORD_VALUES: Record<string, number> = Object.fromEntries([
  ..."zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen"
    .split(" ")
    .map((word, at) => [word, at]),
  ..."twenty thirty forty fifty sixty seventy eighty ninety"
    .split(" ")
    .map((word, at) => [word, 20 + at * 10]),
]);
const SCALE_VALUES: Record<string, number> = {
  thousand: 1e3,
  million: 1e6,
  billion: 1e9,
  trillion: 1e12,
};

function readWords(text: string): number {
  let total = 0;
  for (const group of text.split(", ")) {
    const words = group.split(" ");
    // A last group such as "five" has no scale word and counts once. A scale word that is found
    // must be popped, since the loop below would throw on it.
    const scale = SCALE_VALUES[words.at(-1) ?? ""];
    if (scale !== undefined) words.pop();
    let value = 0;
    for (const word of words) {
      // Hundred multiplies what the group has gathered so far: "three hundred and forty-two" goes
      // 3, 300, then 340 and 342 from the two halves of the hyphenated word.
      if (word === "hundred") value *= 100;
      else if (word !== "and") {
        for (const part of word.split("-")) {
          const n = WORD_VALUES[part];
          // Throwing makes a misspelt or empty word fail the test instead of adding nothing to the
          // total.
          if (n === undefined) throw new Error(`not a number word: ${part}`);
          value += n;
        }
      }
    }
    total += value * (scale ?? 1);
  }
  return total;
}

describe("amounts in words", () => {
  it.each<[number, string, string]>([
    [0, "NGN", "Zero naira only"],
    [1, "NGN", "One naira only"],
    [1.01, "GHS", "One cedi and one pesewa only"],
    [2.5, "ghs", "Two cedis and fifty pesewas only"],
    [1500.75, "NGN", "One thousand, five hundred naira and seventy-five kobo only"],
    [-45.5, "USD", "Minus forty-five dollars and fifty cents only"],
    [1500.5, "XOF", "One thousand, five hundred CFA francs only"],
    [1, "XOF", "One CFA franc only"],
    [101, "MZN", "One hundred and one meticais only"],
    [1.01, "MZN", "One metical and one centavo only"],
    [0.29, "NGN", "Zero naira and twenty-nine kobo only"],
    [12.5, "eur", "Twelve EUR only"],
    [1.999, "NGN", "Two naira only"],
    // Stored a hair below 0.015, so its figures read 0.01, though 0.015 * 100 gives 1.5 exactly.
    [0.015, "KES", "Zero shillings and one cent only"],
    [2, "KES", "Two shillings only"],
    [1e15, "NGN", "1000000000000000 naira only"],
    [Number.NaN, "NGN", ""],
  ])("%s %s is %j", (amount, code, words) => {
    expect(amountInWords(amount, code)).toBe(words);
  });

  it.each<[number, string]>([
    [0, "zero"],
    [15, "fifteen"],
    [40, "forty"],
    [110, "one hundred and ten"],
    [342, "three hundred and forty-two"],
    [1001, "one thousand, one"],
    [2_000_005, "two million, five"],
    [1_234_567, "one million, two hundred and thirty-four thousand, five hundred and sixty-seven"],
    [1e12, "one trillion"],
    [-7.9, "seven"],
    [
      999_999_999_999_999,
      "nine hundred and ninety-nine trillion, nine hundred and ninety-nine billion, " +
        "nine hundred and ninety-nine million, nine hundred and ninety-nine thousand, " +
        "nine hundred and ninety-nine",
    ],
    [1e15, "1000000000000000"],
    [Number.POSITIVE_INFINITY, ""],
  ])("%s in words is %j", (value, words) => {
    expect(numberToWords(value)).toBe(words);
  });

  it("words every whole number below 10^15 so that it reads back", () => {
    // The upper bound is the largest number of fifteen digits, five groups of three. It lies below
    // Number.MAX_SAFE_INTEGER, so toBe compares exact integers.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999_999_999 }), (n) => {
        expect(readWords(numberToWords(n))).toBe(n);
      }),
    );
  });

  it("keeps the naira and the kobo of any two-decimal amount, capital first and ending in only", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999_999 }),
        fc.integer({ min: 0, max: 99 }),
        fc.boolean(),
        (naira, kobo, negative) => {
          // Five kobo must be padded to "05", because "12.5" would mean fifty.
          const amount = (negative ? -1 : 1) * Number(`${naira}.${String(kobo).padStart(2, "0")}`);
          const text = amountInWords(amount, "NGN");
          expect(text).toMatch(/^[A-Z].* only$/);
          const body = text.charAt(0).toLowerCase() + text.slice(1, -" only".length);
          // For 12.05 the body "twelve naira and five kobo" splits into "twelve" and " and five
          // kobo". Minus zero gets no "minus", so that prefix is optional.
          const [major = "", minor = ""] = body.replace(/^minus /, "").split(" naira");
          expect(readWords(major)).toBe(naira);
          expect(minor === "" ? 0 : readWords(minor.replace(/^ and (.*) kobo$/, "$1"))).toBe(kobo);
        },
      ),
    );
  });
});
