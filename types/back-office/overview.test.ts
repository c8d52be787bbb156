/*
 * Checks the dashboard's pure layout and period functions with fixed cases and one generated
 * property. Layout tests feed saved lists through the normaliser and judge the result by its
 * order, its hidden list and whether it counts as the default. Period tests pass "today" in as a
 * plain date string, so results do not depend on the clock.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_OVERVIEW_ORDER,
  isDefaultOverviewLayout,
  isOverviewBlockId,
  normaliseOverviewLayout,
  type OverviewPeriod,
  overviewBlockSpec,
  overviewPeriodRanges,
  percentChange,
} from "./overview.js";

const range = (from: string, to: string) => ({ from, to });

describe("the Overview layout", () => {
  it("keeps the saved order of real blocks once each, then the rest in the default order", () => {
    // "sales" is no block and the second "money" is a repeat, so money and kpis lead and the other
    // seven follow. Hidden blocks come out in default order, not saved order. The inputs are
    // frozen, so an attempt to change them in place would throw.
    const layout = normaliseOverviewLayout(
      Object.freeze(["money", "sales", "money", "kpis"]),
      Object.freeze(["trend", "extra", "needs_you", "trend"]),
    );
    expect(layout).toEqual({
      order: [
        "money",
        "kpis",
        "needs_you",
        "trend",
        "channels",
        "top",
        "stock",
        "shops",
        "activity",
      ],
      hidden: ["needs_you", "trend"],
    });
    expect(isDefaultOverviewLayout(layout)).toBe(false);
  });

  // A value that is not an array counts as an empty list. The last row shows that one hidden block
  // is enough to make a layout not the default, even with the order untouched.
  it.each<[string, unknown, unknown, boolean]>([
    ["absent lists", undefined, undefined, true],
    ["a saved value that is no list", "kpis", { trend: true }, true],
    ["the default order with a block hidden", [...DEFAULT_OVERVIEW_ORDER], ["stock"], false],
  ])("%s give the default layout: %s", (_, order, hidden, isDefault) => {
    expect(isDefaultOverviewLayout(normaliseOverviewLayout(order, hidden))).toBe(isDefault);
  });

  it("names all nine blocks once, and a second pass changes nothing", () => {
    // Real ids are mixed with arbitrary strings and integers, so generated lists hold repeats and
    // junk together.
    const entry = fc.oneof(fc.constantFrom(...DEFAULT_OVERVIEW_ORDER), fc.string(), fc.integer());
    fc.assert(
      fc.property(fc.array(entry), fc.array(entry), (order, hidden) => {
        const once = normaliseOverviewLayout(order, hidden);
        // Both sides are copied before sorting, because `sort` works in place and the default
        // order is frozen. Sorting leaves only membership and count to compare.
        expect([...once.order].sort()).toEqual([...DEFAULT_OVERVIEW_ORDER].sort());
        expect(normaliseOverviewLayout(once.order, once.hidden)).toEqual(once);
      }),
    );
  });

  it("knows its blocks by id only", () => {
    expect(overviewBlockSpec("channels")?.width).toBe("half");
    expect(overviewBlockSpec("sales")).toBeUndefined();
    expect(["kpis", "KPIS", 3].map(isOverviewBlockId)).toEqual([true, false, false]);
  });
});

describe("Overview periods", () => {
  // For 31 March, 30 days have passed since the 1st, but February 2025 spans only 27 from its
  // first day to its last, so the comparison stops at 28 February. On 15 March, 14 days have
  // passed and the comparison ends on 15 February.
  it.each<[OverviewPeriod, string, object]>([
    [
      "today",
      "2025-03-10",
      {
        current: range("2025-03-10", "2025-03-10"),
        previous: range("2025-03-09", "2025-03-09"),
        chart: range("2025-03-04", "2025-03-10"),
      },
    ],
    [
      "last_7",
      "2025-03-10",
      {
        current: range("2025-03-04", "2025-03-10"),
        previous: range("2025-02-25", "2025-03-03"),
        chart: null,
      },
    ],
    [
      "this_month",
      "2025-03-31",
      {
        current: range("2025-03-01", "2025-03-31"),
        previous: range("2025-02-01", "2025-02-28"),
        chart: null,
      },
    ],
    [
      "this_month",
      "2025-03-15",
      {
        current: range("2025-03-01", "2025-03-15"),
        previous: range("2025-02-01", "2025-02-15"),
        chart: null,
      },
    ],
    [
      "this_month",
      "2025-03-01",
      {
        current: range("2025-03-01", "2025-03-01"),
        previous: range("2025-02-01", "2025-02-01"),
        chart: null,
      },
    ],
  ])("%s with today %s", (period, today, ranges) => {
    expect(overviewPeriodRanges(period, today)).toEqual(ranges);
  });

  // The compared range has the same length and ends the day before the chosen one starts: 10 to 16
  // March is 7 days, so it runs from 3 to 9 March.
  it.each([
    [range("2025-03-10", "2025-03-16"), range("2025-03-03", "2025-03-09")],
    [range("2025-03-10", "2025-03-10"), range("2025-03-09", "2025-03-09")],
  ])("a custom %j is compared with %j", (custom, previous) => {
    expect(overviewPeriodRanges("custom", "2025-03-20", Object.freeze(custom))).toEqual({
      current: custom,
      previous,
      chart: null,
    });
  });

  it.each([
    ["no range", undefined],
    ["a range without its end", { from: "2025-03-10" }],
  ])("a custom period with %s fails", (_, custom) => {
    // Given an Error object, `toThrow` compares the message, so rewording it breaks these cases.
    expect(() => overviewPeriodRanges("custom", "2025-03-20", custom)).toThrow(
      new Error("A custom Overview period needs its from and to dates."),
    );
  });

  it("has no ranges for a value that is no period", () => {
    // The cast gets a value past the compiler that the type forbids, to reach the default branch.
    expect(overviewPeriodRanges("yesterday" as OverviewPeriod, "2025-03-20")).toBeUndefined();
  });

  // 100 against 300 is -200 / 300, or -66.7 after rounding to one decimal. A previous figure of
  // zero, below zero or NaN gives null and not a number.
  it.each([
    [150, 100, 50],
    [100, 300, -66.7],
    [1, 3, -66.7],
    [50, 0, null],
    [50, -10, null],
    [50, Number.NaN, null],
    [0, 40, -100],
    [2, 3, -33.3],
  ])("%s against %s changes by %s percent", (current, previous, change) => {
    expect(percentChange(current, previous)).toBe(change);
  });
});
