import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, daysBetween, weekdayIndexOf } from "./calendar.js";
import {
  type RangeBucket,
  type RangePreset,
  rangeBucketFor,
  rangeBuckets,
  reportRangePreset,
  reportRangeProblem,
} from "./report-range.js";

describe("report ranges", () => {
  it.each<[string, unknown, unknown, string | null]>([
    ["365 days", "2024-07-01", "2025-06-30", null],
    ["a leap year of 366 days", "2024-01-01", "2024-12-31", null],
    ["one day, today", "2025-06-30", "2025-06-30", null],
    ["367 days", "2024-06-29", "2025-06-30", "Choose a period of a year or less."],
    ["past today", "2025-06-01", "2025-07-01", "A report cannot run past today."],
    ["reversed", "2025-06-10", "2025-06-01", "The start date is after the end date."],
    [
      "reversed and past today",
      "2025-07-10",
      "2025-07-01",
      "The start date is after the end date.",
    ],
    ["a 30 February", "2025-02-30", "2025-03-01", "Choose real dates."],
    ["no end", "2025-06-01", null, "Choose real dates."],
  ])("%s: %s to %s gives %j", (_, from, to, problem) => {
    expect(reportRangeProblem(from, to, "2025-06-30")).toBe(problem);
  });

  it.each([
    [62, "day"],
    [63, "week"],
    [182, "week"],
    [183, "month"],
  ])("a range of %s days is cut by the %s", (days, bucket) => {
    expect(rangeBucketFor("2025-01-01", addDays("2025-01-01", days - 1))).toBe(bucket);
  });

  it.each<[string, string, RangeBucket, [string, string][]]>([
    [
      "2025-01-01",
      "2025-01-19",
      "week",
      [
        ["2025-01-01", "2025-01-05"],
        ["2025-01-06", "2025-01-12"],
        ["2025-01-13", "2025-01-19"],
      ],
    ],
    [
      "2025-01-05",
      "2025-01-07",
      "week",
      [
        ["2025-01-05", "2025-01-05"],
        ["2025-01-06", "2025-01-07"],
      ],
    ],
    [
      "2025-01-15",
      "2025-03-10",
      "month",
      [
        ["2025-01-15", "2025-01-31"],
        ["2025-02-01", "2025-02-28"],
        ["2025-03-01", "2025-03-10"],
      ],
    ],
    ["2025-03-10", "2025-03-10", "day", [["2025-03-10", "2025-03-10"]]],
    ["2025-03-11", "2025-03-10", "day", []],
    ["2025-03-01", "2025-13-01", "day", []],
  ])("%s to %s by the %s", (from, to, bucket, spans) => {
    expect(rangeBuckets(from, to, bucket)).toEqual(spans.map(([start, end]) => ({ start, end })));
  });

  it("cuts any range into buckets with no gap and no overlap, weeks after the first from a Monday", () => {
    const day = fc
      .integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 11, 31) })
      .map((ms) => new Date(ms).toISOString().slice(0, 10));
    const bucket = fc.constantFrom<RangeBucket>("day", "week", "month");
    fc.assert(
      fc.property(day, fc.integer({ min: 0, max: 400 }), bucket, (from, length, by) => {
        const to = addDays(from, length);
        const spans = rangeBuckets(from, to, by);
        expect(spans[0]?.start).toBe(from);
        expect(spans.at(-1)?.end).toBe(to);
        spans.forEach((span, at) => {
          expect(span.start <= span.end).toBe(true);
          if (at > 0) {
            expect(daysBetween(spans[at - 1]?.end ?? "", span.start)).toBe(1);
            if (by === "week") expect(weekdayIndexOf(span.start)).toBe(0);
            if (by === "month") expect(span.start.endsWith("-01")).toBe(true);
          }
        });
      }),
    );
  });

  it.each<[RangePreset, string, string, string]>([
    ["yesterday", "2025-03-01", "2025-02-28", "2025-02-28"],
    ["last_7", "2025-03-03", "2025-02-25", "2025-03-03"],
    ["this_month", "2025-03-31", "2025-03-01", "2025-03-31"],
    ["last_month", "2025-03-31", "2025-02-01", "2025-02-28"],
    ["last_month", "2025-01-15", "2024-12-01", "2024-12-31"],
    ["this_year", "2025-01-01", "2025-01-01", "2025-01-01"],
    ["this_year", "2025-06-30", "2025-01-01", "2025-06-30"],
    ["someday" as RangePreset, "2025-06-30", "2025-06-01", "2025-06-30"],
  ])("the preset %s with today %s runs %s to %s", (preset, today, from, to) => {
    expect(reportRangePreset(preset, today)).toEqual({ from, to });
  });
});
