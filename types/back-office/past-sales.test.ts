/*
 * Pins the rules for sales entered under an earlier date: which dates are refused and why, where
 * the window opens, which kinds may be dated back and how a typed reason is cleaned. Today is a
 * fixed date, so the limits stay put.
 */
import { describe, expect, it } from "vitest";
import {
  cleanPastSaleReason,
  isPastDatable,
  isPastDate,
  pastDateProblem,
  pastSaleWindowStart,
} from "./past-sales.js";

const TODAY = "2025-03-10";

describe("past-dated sales", () => {
  // Both ends of the window are allowed. A date that is both too old and before the books open
  // reports "too_old".
  it.each<[string, string | null | undefined, string | null]>([
    ["2025-03-10", undefined, null],
    ["2025-03-11", undefined, "future"],
    ["2024-03-09", undefined, null],
    ["2024-03-08", undefined, "too_old"],
    ["2025-02-30", undefined, "invalid"],
    ["10/03/2025", undefined, "invalid"],
    ["2025-02-28", "2025-03-01", "closed"],
    ["2025-03-01", "2025-03-01", null],
    ["2024-03-08", "2025-03-01", "too_old"],
    ["2025-02-28", "", null],
  ])("a sale dated %s with books open from %j: %j", (occurredOn, openFrom, problem) => {
    expect(pastDateProblem(occurredOn, TODAY, openFrom)).toBe(problem);
  });

  it("opens its window 366 days back and dates back only earlier days of sales", () => {
    expect(pastSaleWindowStart(TODAY)).toBe("2024-03-09");
    expect(isPastDate(TODAY, TODAY)).toBe(false);
    expect(isPastDate("2025-03-09", TODAY)).toBe(true);
    expect(isPastDate("2025-02-30", TODAY)).toBe(false);
    expect(["sale", "credit", "restock"].map(isPastDatable)).toEqual([true, true, false]);
  });

  // Three characters are enough after trimming, two are not. The cut to 200 comes after the trim,
  // so a space in position 200 stays.
  it.each([
    ["  ab  ", null],
    [" abc ", "abc"],
    ["Power cut,\n\nrecorded  late", "Power cut, recorded late"],
    [`${"a".repeat(199)} ${"b".repeat(50)}`, `${"a".repeat(199)} `],
    ["x".repeat(250), "x".repeat(200)],
    [42, null],
  ])("cleans the reason %j to %j", (raw, reason) => {
    expect(cleanPastSaleReason(raw)).toBe(reason);
  });
});
