/*
 * Checks the arithmetic of pricing returned goods with exact expected numbers. The blocks follow
 * the order in which priceReturnLines works: the recorded total is spread over the sale lines,
 * then the recorded tax over those values, then part of a line is priced against what earlier
 * returns took. The last block sends whole requests through all the steps at once. Amounts are
 * expected in whole units and taxes to 0.01, so a rounding moved to another step can change a
 * result here.
 */
import { describe, expect, it } from "vitest";
import {
  type EarlierReturn,
  priceReturnLines,
  type ReturnPricingInput,
  type ReturnSaleLine,
  returnedByLine,
  returnedShare,
  roundTax,
  saleLineTaxes,
  saleLineValues,
} from "./return-pricing.js";

/**
 * Leaving out totalPrice makes the line's value unitPrice times quantity. With both null the line
 * has no stated value, and only its quantity can serve as a weight.
 */
const priced = (quantity: number, unitPrice: number | null, totalPrice: number | null = null) => ({
  quantity,
  unitPrice,
  totalPrice,
});

describe("line values of a sale", () => {
  // Stated values are kept only when they are whole and already add up to the rounded total;
  // otherwise they become weights. For 1800 over 1000 and 1000, the first line gets 1800 * 1000 /
  // 2000 = 900 and the last gets the remaining 900. Four lines of 1 sharing 3 each come to 0.75,
  // rounded to 1, which leaves exactly 0 for the last.
  it.each<[string, ReturnSaleLine[], number, number[]]>([
    ["stated values that match are kept", [priced(2, 500), priced(1, 1000)], 2000, [1000, 1000]],
    ["a discounted total is shared by value", [priced(2, 500), priced(1, 1000)], 1800, [900, 900]],
    [
      "the last line takes the remainder",
      [priced(1, 100), priced(1, 100), priced(1, 100)],
      1000,
      [333, 333, 334],
    ],
    [
      "sound rounded shares are kept",
      [priced(1, 1), priced(1, 1), priced(1, 1), priced(1, 1)],
      3,
      [1, 1, 1, 0],
    ],
    ["unpriced lines share by quantity", [priced(2, null), priced(1, null)], 900, [600, 300]],
    ["lines of nothing leave all to the last", [priced(0, null), priced(0, null)], 900, [0, 900]],
    [
      "a total price wins over the unit price",
      [priced(3, 100, 250), priced(1, 50)],
      300,
      [250, 50],
    ],
    ["a negative total shares nothing", [priced(1, 100), priced(1, 100)], -50, [0, 0]],
    ["half a unit rounds up", [priced(1, 100)], 99.5, [100]],
    ["no lines", [], 500, []],
  ])("%s", (_case, lines, rowAmount, expected) => {
    expect(saleLineValues(lines, rowAmount)).toEqual(expected);
  });

  // Rounding each share on its own can overshoot, leaving the last line below zero.
  it.each<[string, number[], number, number[]]>([
    ["an amount of 1 over weights 1, 1 and 0", [1, 1, 0], 1, [1, 0, 0]],
    ["an amount of 2 over weights 1, 1, 1, 1 and 0", [1, 1, 1, 1, 0], 2, [1, 0, 1, 0, 0]],
  ])("never gives a line less than 0: %s", (_case, weights, rowAmount, expected) => {
    // With a quantity of 1, each weight is also the line's stated value. For an amount of 1 over
    // 1, 1 and 0, separate rounding gives 1 + 1 and leaves -1, so running totals are rounded
    // instead: 0.5 gives 1, 1 stays 1, and the shares are 1, 0, 0.
    const values = saleLineValues(
      weights.map((w) => priced(1, w)),
      rowAmount,
    );
    expect(values).toEqual(expected);
    // Avoiding negative shares must not lose or add money, so the sum is checked as well.
    expect(values.reduce((a, b) => a + b, 0)).toBe(rowAmount);
  });
});

describe("line taxes of a sale", () => {
  // Prices include the tax, so 1000 at 7.5 holds 1000 * 7.5 / 107.5 = 69.77. The rate is used only
  // if the lines' sum lies within 0.01 per line of the recorded tax. Two lines of 1000 would give
  // 139.54 against a recorded 10, so that 10 is shared by value, 5 each.
  it.each<[string, number[], number, number | null, boolean[], number[]]>([
    ["tax included at the rate", [1000, 1200], 153.49, 7.5, [], [69.77, 83.72]],
    ["an exempt line pays none", [1000, 1200], 69.77, 7.5, [true, false], [69.77, 0]],
    ["rate 0 shares the recorded tax", [909, 1091], 100, 0, [], [45.45, 54.55]],
    ["a missing rate shares the recorded tax", [909, 1091], 100, null, [], [45.45, 54.55]],
    ["a rate far from the recorded tax shares it", [1000, 1000], 10, 7.5, [], [5, 5]],
    ["no recorded tax", [1000, 1200], 0, 7.5, [], [0, 0]],
    ["lines worth nothing", [0, 0], 50, null, [], [0, 0]],
  ])("%s", (_case, values, taxAmount, rate, taxable, expected) => {
    expect(saleLineTaxes(values, taxAmount, rate, taxable)).toEqual(expected);
  });
});

describe("the value of returning part of a line", () => {
  // After two of three, 1000 * 2 / 3 rounds to 667, less the 333 already paid is 334. The third
  // return takes 1000 - 667 = 333.
  it("splits three returns of one from a line of 3 worth 1000 as 333, 334 and 333", () => {
    let quantity = 0;
    let value = 0;
    // Both running totals must grow after each share is taken, because returnedShare prices
    // against what was returned before it.
    const shares = [1, 1, 1].map((q) => {
      const share = returnedShare(1000, 3, quantity, value, q);
      quantity += q;
      value += share;
      return share;
    });
    expect(shares).toEqual([333, 334, 333]);
  });

  // Nothing sold needs a quantity of -1 here: 0 or more would count as the whole line and owe its
  // full tax. In the last row 10 / 3 gives 3.33 owed against 9 refunded, and the negative
  // difference becomes 0.
  it.each([
    ["a third of the line's tax", [83.72, 3, 0, 0, 1], 27.91],
    ["all that is left of the tax", [83.72, 3, 2, 55.81, 1], 27.91],
    ["nothing sold", [83.72, 0, 0, 0, -1], 0],
    ["more already refunded than owed", [10, 3, 0, 9, 1], 0],
  ])("tax: %s", (_case, [lineTax, sold, qty, already, now], expected) => {
    expect(returnedShare(lineTax ?? 0, sold ?? 0, qty ?? 0, already ?? 0, now ?? 0, roundTax)).toBe(
      expected,
    );
  });

  it("adds up earlier returns per line, quantities to 0.001 and taxes to 0.01", () => {
    const entries: EarlierReturn[] = [
      {
        lines: [{ index: 0, quantity: 0.1, amount: 10.5, taxAmount: 0.731 }],
        creditAmount: 0,
        loyaltyAmount: 0,
      },
      {
        lines: [
          { index: 0, quantity: 0.2, amount: 20, taxAmount: 0.7 },
          { index: 2, quantity: 1, amount: 300, taxAmount: 20 },
        ],
        creditAmount: 0,
        loyaltyAmount: 0,
      },
    ];
    const table = returnedByLine(entries);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3 depends on
    // rounding after each entry. The tax goes from 0.731 to 0.73, then to 1.43.
    expect(table.get(0)).toEqual({ quantity: 0.3, amount: 30.5, taxAmount: 1.43 });
    expect(table.get(2)).toEqual({ quantity: 1, amount: 300, taxAmount: 20 });
    expect(returnedByLine(undefined).size).toBe(0);
  });
});

describe("pricing a return request", () => {
  const sale: ReturnPricingInput = {
    asked: [],
    lines: [priced(2, 500), priced(3, 400), priced(1.5, 1000, 1500)],
    rowAmount: 3700,
    taxAmount: 258.14,
    taxRatePercent: 7.5,
    taxable: [],
    entries: [
      {
        lines: [
          { index: 0, quantity: 2, amount: 1000, taxAmount: 69.77 },
          { index: 2, quantity: 0.5, amount: 500, taxAmount: 34.88 },
        ],
        creditAmount: 0,
        loyaltyAmount: 0,
      },
    ],
  };
  const ask = (...asked: [number, number][]) =>
    priceReturnLines({
      ...sale,
      asked: asked.map(([lineIndex, quantity]) => ({ lineIndex, quantity })),
    });

  it("prices 1 of 3 from the line worth 1200 at 400 with tax 27.91", () => {
    expect(ask([1, 1])).toEqual({
      ok: true,
      lines: [{ index: 1, quantity: 1, amount: 400, taxAmount: 27.91 }],
      amount: 400,
      taxAmount: 27.91,
    });
  });

  it("takes exactly what is left of a line partly returned before", () => {
    const result = ask([2, 1], [1, 3]);
    expect(result).toEqual({
      ok: true,
      lines: [
        { index: 2, quantity: 1, amount: 1000, taxAmount: 69.77 },
        { index: 1, quantity: 3, amount: 1200, taxAmount: 83.72 },
      ],
      amount: 2200,
      taxAmount: 153.49,
    });
  });

  // The position is checked first, then the quantity, then what is left. A fault in a later line
  // discards the good lines before it, so the result holds only the problem.
  it.each<[string, [number, number][], string]>([
    ["an empty request", [], "Choose what is being returned."],
    [
      "the same line twice",
      [
        [1, 1],
        [1, 1],
      ],
      "That line is not on this receipt.",
    ],
    ["a line past the end", [[3, 1]], "That line is not on this receipt."],
    ["a position that is not whole", [[0.5, 1]], "That line is not on this receipt."],
    ["a quantity of 0", [[1, 0]], "Enter how many are being returned."],
    ["a quantity that is not a number", [[1, Number.NaN]], "Enter how many are being returned."],
    ["more than is left", [[2, 3]], "Only 1 of that line can still be returned."],
    ["a line wholly returned", [[0, 1]], "That line has already been returned."],
    [
      "a fault after a good line",
      [
        [1, 1],
        [2, 5],
      ],
      "Only 1 of that line can still be returned.",
    ],
  ])("refuses %s", (_case, asked, problem) => {
    expect(ask(...asked)).toEqual({ ok: false, problem });
  });

  it("writes what is left as a plain number", () => {
    const lines = [priced(1.5, 1000)];
    const result = priceReturnLines({
      ...sale,
      lines,
      rowAmount: 1500,
      entries: [],
      asked: [{ lineIndex: 0, quantity: 3 }],
    });
    expect(result).toEqual({ ok: false, problem: "Only 1.5 of that line can still be returned." });
  });

  // Two lines of 1 share a total of 1, so rounding each half up would refund 2 when everything
  // comes back.
  it("never refunds more than the sale took when rounded shares overshoot", () => {
    const result = priceReturnLines({
      asked: [0, 1, 2].map((lineIndex) => ({ lineIndex, quantity: 1 })),
      lines: [priced(1, 1), priced(1, 1), priced(1, 0)],
      rowAmount: 1,
      taxAmount: 0,
      taxRatePercent: null,
      taxable: [],
      entries: [],
    });
    // Testing ok first narrows the type to the priced result; a refusal gives false, which is not
    // 1 and fails the test.
    expect(result.ok && result.amount).toBe(1);
  });
});
