/*
 * Pins the exact text of formatted amounts, since one different character or rounding step changes
 * what people read. The full form is checked first with one currency and varied options, then with
 * currencies that differ in symbol position, digits and separators. The compact form hands small
 * amounts to the full form, so its table covers both sides of that switch. The bare decimal text
 * comes last and shares the same exact rounding, without sign, grouping or currency.
 */
import { describe, expect, it } from "vitest";
import {
  type Currency,
  DEFAULT_CURRENCY,
  exactDecimalText,
  formatMoney,
  formatMoneyCompact,
  type MoneyFormatOptions,
  NGN,
} from "./money.js";

/**
 * U+2212, not the keyboard hyphen; the formatter keeps it even with the `ascii` option, which
 * changes only the currency mark.
 */
const MINUS = "\u2212";
/**
 * Subtracts the gap between neighbouring doubles at this size, 2 ** -51 for 3. At an exact power
 * of two the gap below is half as wide, so this would skip one double; the rows use 3 and 1500.
 */
const nextBelow = (whole: number) => whole - 2 ** (Math.floor(Math.log2(whole)) - 52);
const nextAbove = (whole: number) => whole + 2 ** (Math.floor(Math.log2(whole)) - 52);

// A currency written after the amount, without minor units, grouped with spaces.
const AFTER: Currency = {
  code: "XOF",
  symbol: "F",
  symbolPosition: "after",
  minorUnitDigits: 0,
  groupSeparator: " ",
  decimalSeparator: ",",
};
const EURO_STYLE: Currency = { ...NGN, groupSeparator: ".", decimalSeparator: "," };
const THREE_DIGITS: Currency = { ...NGN, code: "KWD", symbol: "KD", minorUnitDigits: 3 };

describe("formatMoney", () => {
  // Minor digits appear when the fraction exceeds 1e-9, judged before rounding. That is why 7 +
  // 1e-10 gives "₦7", while the double just below 3 has a fraction near 1 and gives "₦3.00". The
  // sign is also taken before rounding, so -0.001 keeps its minus, but -0 is not below zero and
  // gets none.
  it.each<[unknown, MoneyFormatOptions | undefined, string]>([
    [1500, undefined, "₦1,500"],
    [1500.5, undefined, "₦1,500.50"],
    [1234567.891, undefined, "₦1,234,567.89"],
    [2500, { decimals: "always" }, "₦2,500.00"],
    [2500.5, { decimals: "auto" }, "₦2,500.50"],
    [-2500, undefined, `${MINUS}₦2,500`],
    [2500, { sign: "always" }, "+₦2,500"],
    [2500, { ascii: true }, "NGN 2,500"],
    [-2500, { ascii: true }, `${MINUS}NGN 2,500`],
    [-1500.25, { ascii: true, hideCurrency: true }, `${MINUS}1,500.25`],
    [1500, { hideCurrency: true, sign: "always" }, "+1,500"],
    [0, undefined, "₦0"],
    [0, { sign: "always" }, "+₦0"],
    [-0, { sign: "always" }, "+₦0"],
    [-0, undefined, "₦0"],
    // Rounding on the exact double: 1.005 is stored below the tie, 0.125 is an exact tie.
    [1.005, undefined, "₦1.00"],
    [0.125, undefined, "₦0.13"],
    [2.675, undefined, "₦2.67"],
    [7 + 1e-10, undefined, "₦7"],
    [nextAbove(3), undefined, "₦3"],
    [nextBelow(3), undefined, "₦3.00"],
    [nextBelow(1500), undefined, "₦1,500.00"],
    [0.004, undefined, "₦0.00"],
    [-0.001, undefined, `${MINUS}₦0.00`],
    [999.999, undefined, "₦1,000.00"],
    [100, undefined, "₦100"],
    [1000, undefined, "₦1,000"],
    [12345678, undefined, "₦12,345,678"],
    [1e21, undefined, "₦1,000,000,000,000,000,000,000"],
    [5e-324, { decimals: "always" }, "₦0.00"],
    [Number.NaN, { ascii: true }, "—"],
    [Number.POSITIVE_INFINITY, undefined, "—"],
    [Number.NEGATIVE_INFINITY, { sign: "always" }, "—"],
    ["1500", undefined, "—"],
    [null, undefined, "—"],
    [undefined, undefined, "—"],
  ])("%s with %j gives %s", (amount, options, text) => {
    // The cast lets text, null and undefined reach the runtime check, which returns the dash
    // instead of converting them.
    expect(formatMoney(amount as number, NGN, options)).toBe(text);
  });

  // With zero minor digits, "always" has nothing to show, so 1500.6 still rounds to 1 501. 1.0625
  // is exactly representable and a true tie at three places, so it goes up to 1.063.
  it.each<[number, Currency, MoneyFormatOptions, string]>([
    [1500, AFTER, {}, "1 500 F"],
    [1500.6, AFTER, {}, "1 501 F"],
    [1500.6, AFTER, { decimals: "always" }, "1 501 F"],
    [1500, AFTER, { ascii: true }, "1 500 XOF"],
    [-1500, AFTER, { ascii: true }, `${MINUS}1 500 XOF`],
    [-0.4, AFTER, {}, `${MINUS}0 F`],
    [-0.4, { ...NGN, minorUnitDigits: 0 }, {}, `${MINUS}₦0`],
    [2.5, { ...NGN, minorUnitDigits: 0 }, {}, "₦3"],
    [1234567.5, EURO_STYLE, {}, "₦1.234.567,50"],
    [1.0625, THREE_DIGITS, {}, "KD1.063"],
    [1.0005, THREE_DIGITS, { ascii: true }, "KWD 1.000"],
  ])("%s in %j with %j gives %s", (amount, currency, options, text) => {
    expect(formatMoney(amount, currency, options)).toBe(text);
  });

  it("uses the default currency and options when left out", () => {
    expect(DEFAULT_CURRENCY).toBe(NGN);
    expect(formatMoney(1500.5)).toBe("₦1,500.50");
  });

  // Negative and NaN counts fall to 0 digits, so 1.5 rounds to 2. A huge count is capped at 100,
  // giving the 5 and 99 zeros.
  it("never throws on a currency with an unusable digit count", () => {
    expect(formatMoney(1.5, { ...NGN, minorUnitDigits: -1 })).toBe("₦2");
    expect(formatMoney(1.5, { ...NGN, minorUnitDigits: Number.NaN })).toBe("₦2");
    expect(formatMoney(1.5, { ...NGN, minorUnitDigits: 1e9 })).toMatch(/^₦1\.50{99}$/);
  });
});

describe("formatMoneyCompact", () => {
  // The scale is chosen before rounding, so 999950 stays in thousands and reads "1000k". Nothing
  // exists above millions and the digits are not grouped, hence "12345.7m". From 1000 on
  // `decimals` has no effect and a trailing ".0" is dropped.
  it.each<[unknown, MoneyFormatOptions | undefined, string]>([
    [999, undefined, "₦999"],
    [999.5, undefined, "₦999.50"],
    [999.5, { decimals: "always", sign: "always" }, "+₦999.50"],
    [1000, undefined, "₦1k"],
    [1000, { decimals: "always" }, "₦1k"],
    [1500, undefined, "₦1.5k"],
    [1250, undefined, "₦1.3k"],
    [999949, undefined, "₦999.9k"],
    [999950, undefined, "₦1000k"],
    [1000000, undefined, "₦1m"],
    [1050000, undefined, "₦1.1m"],
    [2345678, undefined, "₦2.3m"],
    [1_000_000_000, undefined, "₦1000m"],
    [12_345_678_900, undefined, "₦12345.7m"],
    [-1500, undefined, `${MINUS}₦1.5k`],
    [-999, undefined, `${MINUS}₦999`],
    [1500, { ascii: true }, "NGN 1.5k"],
    [-2345678, { ascii: true, hideCurrency: true }, `${MINUS}2.3m`],
    [1500, { sign: "always" }, "+₦1.5k"],
    [Number.NaN, { ascii: true }, "—"],
    [Number.NEGATIVE_INFINITY, undefined, "—"],
    ["1500", undefined, "—"],
  ])("%s with %j gives %s", (amount, options, text) => {
    expect(formatMoneyCompact(amount as number, NGN, options)).toBe(text);
  });

  // The currency's decimal separator replaces the point, and the "k" stays against the digits,
  // ahead of the spaced symbol or code.
  it.each<[number, Currency, MoneyFormatOptions, string]>([
    [1500, AFTER, {}, "1,5k F"],
    [1500, AFTER, { ascii: true }, "1,5k XOF"],
    [2_000_000, EURO_STYLE, {}, "₦2m"],
  ])("%s in %j with %j gives %s", (amount, currency, options, text) => {
    expect(formatMoneyCompact(amount, currency, options)).toBe(text);
  });
});

describe("exactDecimalText", () => {
  // Only the magnitude is returned, so -45.5 loses its sign and callers must add their own. NaN
  // gives empty text here, not the dash, and 1e21 is written out without an exponent.
  it.each<[number, number, string]>([
    [0.29, 2, "0.29"],
    [1500.75, 2, "1500.75"],
    [-45.5, 2, "45.50"],
    // 1.005 is stored a hair below the tie; 0.125 is an exact tie and goes up.
    [1.005, 2, "1.00"],
    [0.125, 2, "0.13"],
    [1.999, 2, "2.00"],
    [1e21, 0, "1000000000000000000000"],
    [2.5, 0, "3"],
    [Number.NaN, 2, ""],
  ])("%s to %s places is %j", (amount, places, text) => {
    expect(exactDecimalText(amount, places)).toBe(text);
  });
});
