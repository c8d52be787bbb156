/*
 * Checks which earlier period comparisonRange sets against a statement's own, both ends included,
 * and that an unknown choice gives null just as "none" does. It also holds the cash-flow keys and
 * their labels to one order.
 */
import { describe, expect, it } from "vitest";
import type { DateRange } from "./calendar.js";
import {
  CASH_FLOW_LINE_LABELS,
  CashFlowLineKey,
  type ComparePeriod,
  comparisonRange,
} from "./financial-statements.js";

describe("the period a statement is compared with", () => {
  // "previous" covers as many days, ending the day before: the 366 days of 2024 reach back to
  // 2022-12-31. "previous_year" keeps month and day, with 29 February becoming the 28th.
  it.each<[string, string, ComparePeriod, DateRange | null]>([
    ["2024-03-01", "2024-03-31", "previous", { from: "2024-01-30", to: "2024-02-29" }],
    ["2024-03-05", "2024-03-05", "previous", { from: "2024-03-04", to: "2024-03-04" }],
    ["2024-01-01", "2024-12-31", "previous", { from: "2022-12-31", to: "2023-12-31" }],
    ["2024-02-01", "2024-02-29", "previous_year", { from: "2023-02-01", to: "2023-02-28" }],
    ["2024-02-29", "2024-02-29", "previous_year", { from: "2023-02-28", to: "2023-02-28" }],
    ["2025-01-10", "2025-03-31", "previous_year", { from: "2024-01-10", to: "2024-03-31" }],
    ["2024-03-01", "2024-03-31", "none", null],
    ["2024-03-01", "2024-03-31", "last_quarter" as ComparePeriod, null],
  ])("from %s to %s against %s", (from, to, compare, range) => {
    expect(comparisonRange(from, to, compare)).toEqual(range);
  });

  it("names the cash-flow lines in the statement's order", () => {
    expect(Object.values(CashFlowLineKey)).toEqual(Object.keys(CASH_FLOW_LINE_LABELS));
    expect(Object.values(CashFlowLineKey)).toHaveLength(11);
  });
});
