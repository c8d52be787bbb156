/*
 * Pins the exact text that money, plain numbers and escaped record texts take on a roll document,
 * calling each helper directly with ordinary and malformed values.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import { amountIn, esc, paperMoneyIn, plainNumber } from "./paper.js";

const CFA = {
  code: "XOF",
  symbol: "CFA",
  symbolPosition: "after" as const,
  minorUnitDigits: 0,
  groupSeparator: " ",
  decimalSeparator: ",",
};

describe("money on paper", () => {
  // NaN, null and even the string "1500" come out as a dash, because nothing is converted to a
  // number on the way to paper.
  it.each([
    [1500, "NGN 1,500", "1,500"],
    [1234.5, "NGN 1,234.50", "1,234.50"],
    [-250, "−NGN 250", "−250"],
    [Number.NaN, "—", "—"],
    ["1500", "—", "—"],
    [null, "—", "—"],
  ])("%j prints as %j, and as an item amount %j", (value, money, amount) => {
    expect(paperMoneyIn(DEFAULT_CURRENCY, value)).toBe(money);
    expect(amountIn(DEFAULT_CURRENCY, value)).toBe(amount);
  });

  it("writes a currency whose symbol follows the amount as the amount, a space and its code", () => {
    expect(paperMoneyIn(CFA, 25000)).toBe("25 000 XOF");
  });
});

describe("esc and plainNumber", () => {
  it("escapes &, < and > and leaves quotes, which roll documents never put in attributes", () => {
    expect(esc(`<b>Tom & "Jerry"</b>`)).toBe(`&lt;b&gt;Tom &amp; "Jerry"&lt;/b&gt;`);
    expect(esc("&lt;")).toBe("&amp;lt;");
  });

  // 1e21 and 1e-7 are written out because plainNumber formats finite numbers without an exponent;
  // Infinity fails its finite check and takes the text path through esc instead.
  it.each([
    [2, "2"],
    [0.5, "0.5"],
    [1234567, "1234567"],
    [1e21, "1000000000000000000000"],
    [1e-7, "0.0000001"],
    ["<img src=x>", "&lt;img src=x&gt;"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [undefined, ""],
  ])("places %j as %j", (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
