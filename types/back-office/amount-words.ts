// Amounts written out in English words, as on a cheque or an invoice total: "One thousand,
// five hundred naira and seventy-five kobo only". The words are split from the same rounded
// digits the money text shows, so the words and the figures can never disagree.

import { exactDecimalText } from "../money.js";

interface UnitNames {
  major: readonly [singular: string, plural: string];
  /** A hundredth of the major unit; none where the currency is not written with one. */
  minor: readonly [singular: string, plural: string] | null;
}

const ONES: readonly string[] = Object.freeze([
  "zero",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
  "thirteen",
  "fourteen",
  "fifteen",
  "sixteen",
  "seventeen",
  "eighteen",
  "nineteen",
]);

/** The tens from twenty, so index 0 is 20. */
const TENS: readonly string[] = Object.freeze([
  "twenty",
  "thirty",
  "forty",
  "fifty",
  "sixty",
  "seventy",
  "eighty",
  "ninety",
]);

/** One scale word for each group of three digits, from the right. */
const SCALES: readonly string[] = Object.freeze(["", "thousand", "million", "billion", "trillion"]);

const UNIT_NAMES: Readonly<Record<string, UnitNames>> = Object.freeze({
  NGN: { major: ["naira", "naira"], minor: ["kobo", "kobo"] },
  GHS: { major: ["cedi", "cedis"], minor: ["pesewa", "pesewas"] },
  KES: { major: ["shilling", "shillings"], minor: ["cent", "cents"] },
  XOF: { major: ["CFA franc", "CFA francs"], minor: null },
  MZN: { major: ["metical", "meticais"], minor: ["centavo", "centavos"] },
  USD: { major: ["dollar", "dollars"], minor: ["cent", "cents"] },
});

const MINOR_DIGITS = 2;

function groupWords(group: number): string {
  const hundreds = Math.floor(group / 100);
  const rest = group % 100;
  const words: string[] = [];
  if (hundreds > 0) words.push(ONES[hundreds] ?? "", "hundred");
  if (rest > 0) {
    if (hundreds > 0) words.push("and");
    if (rest < 20) {
      words.push(ONES[rest] ?? "");
    } else {
      const tens = TENS[Math.floor(rest / 10) - 2] ?? "";
      words.push(rest % 10 === 0 ? tens : `${tens}-${ONES[rest % 10]}`);
    }
  }
  return words.join(" ");
}

/**
 * The words of a whole number given as its decimal digits. Past the trillions there are no
 * scale words, so such a number is answered in digits rather than worded wrongly.
 */
function digitsInWords(digits: string): string {
  const trimmed = digits.replace(/^0+(?=\d)/, "");
  if (trimmed.length > SCALES.length * 3) return trimmed;
  if (trimmed === "0") return ONES[0] ?? "";
  const parts: string[] = [];
  for (let scale = 0, end = trimmed.length; end > 0; scale += 1, end -= 3) {
    const group = Number(trimmed.slice(Math.max(0, end - 3), end));
    if (group > 0) {
      const scaleWord = SCALES[scale] ?? "";
      parts.unshift(scaleWord === "" ? groupWords(group) : `${groupWords(group)} ${scaleWord}`);
    }
  }
  return parts.join(", ");
}

/** The words of the whole part of the value's magnitude, lower case; "" for no finite number. */
export function numberToWords(value: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  return digitsInWords(exactDecimalText(Math.trunc(value), 0));
}

const plural = (digits: string, names: readonly [string, string]): string =>
  digits === "1" ? names[0] : names[1];

/**
 * The amount in words with its unit names, first letter upper case, ending in "only"; ""
 * for no finite number. A currency without names is written with its code and no fraction.
 */
export function amountInWords(amount: number, currencyCode: string): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "";
  const code = typeof currencyCode === "string" ? currencyCode.toUpperCase() : "";
  const names = Object.hasOwn(UNIT_NAMES, code) ? UNIT_NAMES[code] : undefined;
  const minorNames = names?.minor ?? null;

  // Rounding the whole amount rather than its fraction lets 1.999 carry into "Two naira".
  const [major = "0", minor = "0"] =
    minorNames === null
      ? [exactDecimalText(Math.trunc(amount), 0)]
      : exactDecimalText(amount, MINOR_DIGITS).split(".");

  let text = `${digitsInWords(major)} ${names ? plural(major, names.major) : code}`;
  const minorWhole = String(Number(minor));
  if (minorNames !== null && minorWhole !== "0") {
    text += ` and ${digitsInWords(minorWhole)} ${plural(minorWhole, minorNames)}`;
  }
  text += " only";
  if (amount < 0) text = `minus ${text}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
