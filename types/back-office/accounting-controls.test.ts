/*
 * Checks the budget and depreciation sums against worked figures, then against random input. The
 * budget table holds results already computed while the table is built, so its test body only
 * compares them. The depreciation cases go through `basis`, which fills in a default asset, and
 * `scheduleRows`, which flattens each schedule into tuples short enough to read as a table. The
 * closing property test swaps exact figures for rules that must hold whatever the cost, life,
 * method or rate.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  budgetMonths,
  budgetVariance,
  type DepreciationBasis,
  depreciableBase,
  depreciationForMonth,
  depreciationSchedule,
  isBudgetAccount,
  monthsBetween,
  shiftMonth,
} from "./accounting-controls.js";

/**
 * The defaults give a base of 1000 over 3 months. `over` is spread last, so a case states just
 * what differs from them.
 */
const basis = (over: Partial<DepreciationBasis>): DepreciationBasis =>
  deepFreeze({
    cost: 1000,
    salvageValue: 0,
    openingAccumulated: 0,
    usefulLifeMonths: 3,
    method: "straight_line",
    ...over,
  });

type Row = [month: string, amount: number, accumulated: number, bookValue: number, posted: boolean];

/**
 * Without `postedThrough` it passes null, which leaves `posted` false on every row.
 */
const scheduleRows = (b: DepreciationBasis, start: string, postedThrough: string | null = null) =>
  depreciationSchedule(b, start, postedThrough).map(
    (r): Row => [r.month, r.amount, r.accumulated, r.bookValue, r.posted],
  );

describe("budgets", () => {
  // Costs subtract the other way round from income, so 1200 against a budget of 1000 gives 200 for
  // income and -200 for the rest; "revenue" takes the cost branch too. Months are counted as year
  // * 12 + month - 1, which is what carries a shift over a year's end. The plain dates give -3
  // because their days are never read.
  it.each<[string, unknown, unknown]>([
    ["an income line above budget is good", budgetVariance("income", 1000, 1200), 200],
    ["a cost line above budget is bad", budgetVariance("expense", 1000, 1200), -200],
    ["only the word income reads as income", budgetVariance("revenue", 1000, 1200), -200],
    ["6100 can be budgeted", isBudgetAccount("6100"), true],
    ["4000 can be budgeted", isBudgetAccount("4000"), true],
    ["1000 cannot", isBudgetAccount("1000"), false],
    ["3100 cannot", isBudgetAccount("3100"), false],
    ["back over a year's start", shiftMonth("2024-01", -1), "2023-12"],
    ["on over a year's end", shiftMonth("2024-12", 1), "2025-01"],
    ["two years back", shiftMonth("2024-03", -24), "2022-03"],
    ["months between", monthsBetween("2024-11", "2025-02"), 3],
    ["months between plain dates", monthsBetween("2025-02-28", "2024-11-01"), -3],
  ])("%s", (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // The fiscal year is named after the calendar year it starts in, so starting 2024 in July runs
  // six months into 2025.
  it("lists a fiscal year's months from its start month", () => {
    expect(budgetMonths(2024, 7)).toEqual([
      "2024-07",
      "2024-08",
      "2024-09",
      "2024-10",
      "2024-11",
      "2024-12",
      "2025-01",
      "2025-02",
      "2025-03",
      "2025-04",
      "2025-05",
      "2025-06",
    ]);
    expect(budgetMonths(2025, 1).at(-1)).toBe("2025-12");
  });
});

describe("depreciation", () => {
  // Straight line rounds the running total: 333, 667, 1000 gives months of 333, 334 and 333.
  // Reducing balance takes rate / 1200 of the book value, so 118,000 at 20 percent gives 1966.67,
  // rounded to 1967, and the last month takes all that is left. With no rate that last month
  // carries the whole base. A base of 0 still yields one row, since the schedule tests for its end
  // after adding the row.
  it.each<[string, DepreciationBasis, string, string | null, Row[]]>([
    [
      "straight line over 3 months with December posted",
      basis({}),
      "2024-11",
      "2024-12",
      [
        ["2024-11", 333, 333, 667, true],
        ["2024-12", 334, 667, 333, true],
        ["2025-01", 333, 1000, 0, false],
      ],
    ],
    [
      "reducing balance, the last month taking the rest",
      basis({
        cost: 120_000,
        usefulLifeMonths: 5,
        method: "declining_balance",
        decliningRatePercent: 20,
      }),
      "2024-01",
      null,
      [
        ["2024-01", 2000, 2000, 118_000, false],
        ["2024-02", 1967, 3967, 116_033, false],
        ["2024-03", 1934, 5901, 114_099, false],
        ["2024-04", 1902, 7803, 112_197, false],
        ["2024-05", 112_197, 120_000, 0, false],
      ],
    ],
    [
      "reducing balance with no rate",
      basis({ usefulLifeMonths: 3, method: "declining_balance" }),
      "2024-01",
      null,
      [
        ["2024-01", 0, 0, 1000, false],
        ["2024-02", 0, 0, 1000, false],
        ["2024-03", 1000, 1000, 0, false],
      ],
    ],
    [
      "depreciation accumulated before the start",
      basis({ cost: 1200, openingAccumulated: 200, usefulLifeMonths: 10 }),
      "2024-01",
      null,
      [
        ["2024-01", 100, 300, 900, false],
        ["2024-02", 100, 400, 800, false],
        ["2024-03", 100, 500, 700, false],
        ["2024-04", 100, 600, 600, false],
        ["2024-05", 100, 700, 500, false],
        ["2024-06", 100, 800, 400, false],
        ["2024-07", 100, 900, 300, false],
        ["2024-08", 100, 1000, 200, false],
        ["2024-09", 100, 1100, 100, false],
        ["2024-10", 100, 1200, 0, false],
      ],
    ],
    [
      "a base of 0",
      basis({ salvageValue: 1000 }),
      "2024-01",
      "2024-01",
      [["2024-01", 0, 0, 1000, true]],
    ],
  ])("%s", (_, b, start, postedThrough, expected) => {
    expect(scheduleRows(b, start, postedThrough)).toEqual(expected);
  });

  // The running total passes 38571.43 and 51428.57, rounded to 38571 and 51429, so the fourth
  // month is the one that gets 12858. The book value ends at the salvage value, not at 0.
  it("spreads 90,000 over 7 months with one month a unit higher", () => {
    const rows = depreciationSchedule(
      basis({ cost: 100_000, salvageValue: 10_000, usefulLifeMonths: 7 }),
      "2024-01",
      null,
    );
    expect(rows.map((r) => r.amount)).toEqual([12857, 12857, 12857, 12858, 12857, 12857, 12857]);
    expect(rows.at(-1)?.bookValue).toBe(10_000);
  });

  // Months count from 1 to the life, and outside that range the amount is 0. NaN is covered
  // because a plain `k < 1` test would let it through.
  it.each<[number, number]>([
    [0, 0],
    [4, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])("gives nothing for month %s of a 3-month life", (k, amount) => {
    expect(depreciationForMonth(basis({}), k, 0)).toBe(amount);
  });

  it("never takes more than the base, nor the book value below salvage", () => {
    // Salvage may reach 1.2 times the cost, and salvage and opening together may exceed it, so
    // bases of 0 turn up. Lives run from 0, which gives no rows, to 700, past the cap of 600.
    const bases = fc
      .record({
        cost: fc.integer({ min: 0, max: 1_000_000_000 }),
        salvageShare: fc.double({ min: 0, max: 1.2, noNaN: true }),
        openingShare: fc.double({ min: 0, max: 1, noNaN: true }),
        usefulLifeMonths: fc.integer({ min: 0, max: 700 }),
        method: fc.constantFrom<DepreciationBasis["method"]>("straight_line", "declining_balance"),
        decliningRatePercent: fc.option(fc.integer({ min: 0, max: 150 })),
      })
      .map(({ salvageShare, openingShare, ...rest }) => ({
        ...rest,
        salvageValue: Math.round(rest.cost * salvageShare),
        openingAccumulated: Math.round(rest.cost * openingShare),
      }));
    fc.assert(
      fc.property(bases, (b) => {
        const base = depreciableBase(b);
        const rows = depreciationSchedule(b, "2024-01", null);
        const total = rows.reduce((sum, r) => sum + r.amount, 0);
        expect(total).toBeLessThanOrEqual(base);
        // When salvage is above the starting value, the base is 0 and the book value stays where
        // it began. Cost 1000, opening 500 and salvage 800 give a row at 500, so the lower of the
        // two is the floor.
        const startValue = b.cost - b.openingAccumulated;
        for (const row of rows) {
          expect(row.amount).toBeGreaterThanOrEqual(0);
          expect(row.bookValue).toBeGreaterThanOrEqual(Math.min(b.salvageValue, startValue));
          expect(Number.isSafeInteger(row.amount)).toBe(true);
        }
        // The base is used up exactly just when the schedule can reach the last month of the life,
        // which takes the remainder. A life of 700 is cut off at month 600 and may leave some
        // over.
        if (b.usefulLifeMonths >= 1 && b.usefulLifeMonths <= 600) expect(total).toBe(base);
      }),
      { seed: 260_108 },
    );
  });
});
