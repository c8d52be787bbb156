/*
 * Pins down the figures and words that the report rules produce: the takings split, profit after
 * waste and expenses, discounts on expiring stock, and month reading. Most cases are table rows
 * passed straight to one function. The shared profit and the built breakdowns are frozen, so cases
 * can reuse them without one changing another. The break-even discount is also checked against
 * random price pairs with whole-number arithmetic.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  breakEvenDiscountPercent,
  computeNetProfit,
  computeProfitAfterWaste,
  createEmptyTenderBreakdown,
  isBranchDailyReport,
  isDiscountPercent,
  isProfitPartial,
  isReportablePeriod,
  isTenderKey,
  monthLabelOf,
  readMonthName,
  simulateExpiryDiscount,
  type TenderBreakdown,
  tenderLabelOf,
  tenderRows,
  tenderTotal,
} from "./report-views.js";

/**
 * Ways of payment a case leaves out are 0, so a case names only the amounts it is about.
 */
const tenders = (amounts: Partial<TenderBreakdown>): TenderBreakdown =>
  deepFreeze({ ...createEmptyTenderBreakdown(), ...amounts });

/**
 * Waste of 5,000 leaves 20,000 on a covered revenue of 100,000, a margin of 20 percent. The extra
 * branch field shows that fields outside the summary type pass through, and 40 covered lines of 42
 * make the profit partial.
 */
const PROFIT = deepFreeze({
  totalAmount: 25_000,
  coveredRevenue: 100_000,
  coveredLines: 40,
  totalLines: 42,
  branch: "Ikeja",
});

describe("takings by way of payment", () => {
  it.each<[string, Partial<TenderBreakdown>, [string, number, boolean][]]>([
    ["nothing stated", { unrecorded: 5000 }, []],
    [
      "cash and some not stated",
      { cash: 1000, unrecorded: 500 },
      [
        ["Cash", 1000, true],
        ["Not stated", 500, false],
      ],
    ],
    ["loyalty alone", { loyalty: 300 }, [["Loyalty rewards", 300, true]]],
    [
      "every way, in row order",
      { unrecorded: 6, loyalty: 5, credit: 4, card: 3, transfer: 2, cash: 1 },
      [
        ["Cash", 1, true],
        ["Transfer", 2, true],
        ["Card", 3, true],
        ["On credit", 4, true],
        ["Loyalty rewards", 5, true],
        ["Not stated", 6, false],
      ],
    ],
    ["a refund that left cash below 0", { cash: -200, credit: 700 }, [["On credit", 700, true]]],
  ])("%s", (_, amounts, rows) => {
    // Rows are compared in order, so this also holds the order of TENDER_KEYS. In the refund case
    // cash of -200 is dropped by the above-0 filter, while credit of 700 still shows.
    expect(tenderRows(tenders(amounts)).map((r) => [r.label, r.amount, r.stated])).toEqual(rows);
  });

  it("counts an absent loyalty as 0 and labels only tender keys", () => {
    // Destructuring removes the key itself, so loyalty reads as undefined rather than as the 0 the
    // empty breakdown starts with.
    const { loyalty: _, ...withoutLoyalty } = createEmptyTenderBreakdown();
    expect(tenderTotal({ ...withoutLoyalty, cash: 100, credit: 50, unrecorded: 25 })).toBe(175);
    expect(tenderRows({ ...withoutLoyalty, cash: 100 })).toHaveLength(1);
    expect(["credit", "unrecorded", "cheque"].map(tenderLabelOf)).toEqual([
      "On credit",
      "Not stated",
      "cheque",
    ]);
    expect(["loyalty", "split", 0].map(isTenderKey)).toEqual([true, false, false]);
  });
});

describe("profit after waste and expenses", () => {
  it("takes waste off the profit and keeps the report's own fields", () => {
    expect(computeProfitAfterWaste(PROFIT, { cost: 5000 })).toEqual({
      ...PROFIT,
      wasteCost: 5000,
      profitAfterWasteAmount: 20_000,
      marginPercent: 20,
    });
    expect(computeProfitAfterWaste(PROFIT)?.profitAfterWasteAmount).toBe(25_000);
    // With no covered revenue there is nothing to take a percentage of, so the margin is null and
    // not 0.
    expect(computeProfitAfterWaste({ ...PROFIT, coveredRevenue: 0 })?.marginPercent).toBeNull();
    expect(computeProfitAfterWaste(null)).toBeNull();
  });

  // 25,000 less 5,000 waste less 30,000 expenses is -10,000, or -10 percent of 100,000. The last
  // two rows have the same amounts and differ only in the entry count, which alone decides whether
  // expenses were recorded.
  it.each<[string, { totalAmount: number; count: number }, number, number | null, boolean]>([
    ["expenses of 30,000 in 4 entries", { totalAmount: 30_000, count: 4 }, -10_000, -10, true],
    ["drawings alone", { totalAmount: 0, count: 1 }, 20_000, 20, true],
    ["no entries", { totalAmount: 0, count: 0 }, 20_000, 20, false],
  ])("%s", (_, expenses, net, margin, recorded) => {
    const result = computeNetProfit(PROFIT, { cost: 5000 }, expenses);
    expect(result).toMatchObject({
      branch: "Ikeja",
      expensesAmount: expenses.totalAmount,
      netProfitAmount: net,
      netMarginPercent: margin,
      expensesRecorded: recorded,
    });
  });

  it("calls a profit partial only when some lines lack a cost", () => {
    expect(isProfitPartial(PROFIT)).toBe(true);
    expect(isProfitPartial({ ...PROFIT, coveredLines: 42 })).toBe(false);
    expect(isProfitPartial(null)).toBe(false);
    expect(computeNetProfit(null, null, { totalAmount: 1, count: 1 })).toBeNull();
  });
});

describe("discounting stock near its expiry", () => {
  // The result is cut down, never rounded up: cost 1 against 3 allows 66.67 percent, and 67 would
  // sell at 0.99, below cost. A cost at or above the price gives 0, but a missing, zero or
  // negative one gives null. The last two rows are written with an exponent as text, which the
  // decimal reader must handle.
  it.each<[number | null | undefined, number | null | undefined, number | null]>([
    [800, 1000, 20],
    [900, 1000, 10],
    [1, 3, 66],
    [1000, 1000, 0],
    [1200, 1000, 0],
    [0, 1000, null],
    [800, undefined, null],
    [-5, 1000, null],
    [0.8, 1, 20],
    [0.7, 1, 30],
    [1e-7, 1, 99],
    [1.5e21, 2e21, 25],
  ])("cost %s against price %s breaks even at %s percent off", (cost, price, percent) => {
    expect(breakEvenDiscountPercent(cost, price)).toBe(percent);
  });

  it("finds the deepest whole discount that still covers the cost", () => {
    const kobo = fc.integer({ min: 1, max: 10_000_000 });
    // A cost above the price is left out because its answer is fixed at 0, where the price does
    // not cover the cost and the first bound below would fail.
    const anyPair = fc.tuple(kobo, kobo).filter(([c, s]) => c < s);
    // A cost that is exactly a whole percent off the price, where floating point slips.
    const exactPair = fc
      .tuple(fc.integer({ min: 1, max: 100_000 }), fc.integer({ min: 1, max: 99 }))
      .map(([unit, off]) => [unit * (100 - off), unit * 100] as const);
    fc.assert(
      fc.property(fc.oneof(anyPair, exactPair), ([c, s]) => {
        // For a cost of 80 kobo and a price of 100 the answer must be 20: 100 × 80 meets 8,000,
        // while 100 × 79 falls short.
        const p = breakEvenDiscountPercent(c / 100, s / 100);
        expect(p).not.toBeNull();
        // The fallback only satisfies the type, since a null has already failed the line above.
        const percent = BigInt(p ?? 0);
        // Exact in whole kobo: s × (100 − p) ≥ 100 × c and s × (99 − p) < 100 × c.
        expect(BigInt(s) * (100n - percent) >= 100n * BigInt(c)).toBe(true);
        expect(BigInt(s) * (99n - percent) < 100n * BigInt(c)).toBe(true);
      }),
    );
  });

  it("weighs the discount against letting the covered lots expire", () => {
    const lots = deepFreeze([
      { unitCost: 700, sellingPrice: 999, remainingQty: 10 },
      { sellingPrice: 500, remainingQty: 4 },
    ]);
    // 999 at 15 percent off is 849.15, rounded to 849 for each unit, so ten bring in 8,490 against
    // a cost of 7,000. The second lot has no cost and adds to neither sum.
    expect(simulateExpiryDiscount(lots, 15)).toEqual({
      percent: 15,
      lossIfNothingDone: 7000,
      recoveredAmount: 8490,
      netAmount: 1490,
      lotsCovered: 1,
      lotsUncovered: 1,
    });
    // The percent is held between 0 and 100 for the sums only; the result returns it as it was
    // given.
    expect(simulateExpiryDiscount(lots, 150)).toMatchObject({ percent: 150, recoveredAmount: 0 });
    expect(simulateExpiryDiscount(lots, -20).recoveredAmount).toBe(9990);
  });

  it("rounds a discounted price of a half up", () => {
    const lot = deepFreeze([{ unitCost: 5, sellingPrice: 10, remainingQty: 2 }]);
    // 8.5 rounds to 9 before it is multiplied by 2 units. Rounding the total instead would give
    // 17.
    expect(simulateExpiryDiscount(lot, 15).recoveredAmount).toBe(18);
  });

  // Both limits, 1 and 90, are included, and text is refused without being converted.
  it.each([
    [90, true],
    [1, true],
    [91, false],
    [0, false],
    [12.5, false],
    ["20", false],
  ])("%j is a discount percent: %s", (value, ok) => {
    expect(isDiscountPercent(value)).toBe(ok);
  });
});

describe("months and report views", () => {
  // Digits are read as a month number, and other text must begin a month's name with at least
  // three letters. "sept" begins September, but "septembre" runs past what the name matches.
  it.each<[string | null | undefined, number | null]>([
    ["03", 3],
    ["mar", 3],
    ["Marc", 3],
    ["MARCH", 3],
    ["  march ", 3],
    ["ju", null],
    ["jun", 6],
    ["jul", 7],
    ["13", null],
    ["0", null],
    ["sept", 9],
    ["septembre", null],
    ["", null],
    [undefined, null],
  ])("the typed month %j is %j", (text, month) => {
    expect(readMonthName(text)).toBe(month);
  });

  // Months 13 and 0 look up positions 12 and -1 in the list of names, find nothing, and fall back
  // to a two-digit number.
  it.each([
    [2025, 3, "March 2025"],
    [2025, 12, "December 2025"],
    [2025, 13, "2025-13"],
    [2025, 0, "2025-00"],
  ])("%s and month %s read %j", (year, month, label) => {
    expect(monthLabelOf(year, month)).toBe(label);
  });

  // The rows sit on each side of January 2024 and December 2100, the first and last months
  // accepted.
  it.each<[unknown, unknown, boolean]>([
    [2023, 12, false],
    [2024, 1, true],
    [2100, 12, true],
    [2101, 1, false],
    [2025, 13, false],
    [2025.5, 3, false],
    ["2025", 3, false],
  ])("%j and %j is a reportable period: %s", (year, month, ok) => {
    expect(isReportablePeriod(year, month)).toBe(ok);
  });

  // Only a list counts, even an empty one; a number under the same name does not.
  it("tells a daily report broken down by shop", () => {
    expect([{ branches: [] }, { branches: 2 }, null, []].map(isBranchDailyReport)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
