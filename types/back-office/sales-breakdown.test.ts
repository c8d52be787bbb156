/*
 * Checks the first and last day each sales period covers for a given today, and which values pass
 * as a period.
 */
import { describe, expect, it } from "vitest";
import { isSalesPeriod, type SalesPeriod, salesPeriodRange } from "./sales-breakdown.js";

describe("sales periods", () => {
  // 2025-01-05 is a Sunday, so its week reaches back six days to 2024-12-30, across the year's
  // end; the next day is a Monday, and its week is one day long so far.
  it.each<[SalesPeriod, string, string, string]>([
    ["today", "2025-01-05", "2025-01-05", "2025-01-05"],
    ["this_week", "2025-01-05", "2024-12-30", "2025-01-05"],
    ["this_week", "2025-01-06", "2025-01-06", "2025-01-06"],
    ["last_week", "2025-01-06", "2024-12-30", "2025-01-05"],
    ["last_week", "2025-01-05", "2024-12-23", "2024-12-29"],
    ["yesterday", "2025-01-01", "2024-12-31", "2024-12-31"],
    ["last_7", "2025-01-05", "2024-12-30", "2025-01-05"],
    ["this_month", "2025-01-05", "2025-01-01", "2025-01-05"],
    ["last_month", "2025-01-05", "2024-12-01", "2024-12-31"],
  ])("%s with today %s runs %s to %s", (period, today, from, to) => {
    expect(salesPeriodRange(period, today)).toEqual({ from, to });
  });

  it("knows only its seven periods", () => {
    expect(salesPeriodRange("this_year" as SalesPeriod, "2025-01-05")).toBeUndefined();
    // "Today" is the label, not the key, and case counts.
    expect(["today", "last_month", "this_year", "Today", null].map(isSalesPeriod)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
