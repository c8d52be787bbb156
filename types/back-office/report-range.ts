// The range of days an owner's report runs over: whether a chosen range may run, how it is
// cut into days, weeks or months for a chart, and the ranges offered ready-made. Every date is
// a plain date worked by the calendar, and every comparison of dates is a text comparison.

import {
  addDays,
  addMonths,
  type DateRange,
  daysBetween,
  isPlainDate,
  type PlainDate,
  weekdayIndexOf,
} from "./calendar.js";

export const RangeBucket = Object.freeze({
  DAY: "day",
  WEEK: "week",
  MONTH: "month",
} as const);
export type RangeBucket = (typeof RangeBucket)[keyof typeof RangeBucket];

/** One bucket of a range, both ends included. */
export interface RangeSpan {
  start: PlainDate;
  end: PlainDate;
}

/** The longest report range, in days counted with both ends. */
export const MAX_REPORT_RANGE_DAYS = 366;

// Short ranges chart by the day and long ones by the month, so a chart never has more than
// about sixty bars.
const DAILY_BUCKET_MAX_DAYS = 62;
const WEEKLY_BUCKET_MAX_DAYS = 182;

export type RangePreset = "yesterday" | "last_7" | "this_month" | "last_month" | "this_year";

export const REPORT_RANGE_PRESETS: readonly Readonly<{ key: RangePreset; label: string }>[] =
  Object.freeze([
    Object.freeze({ key: "yesterday", label: "Yesterday" }),
    Object.freeze({ key: "last_7", label: "Last 7 days" }),
    Object.freeze({ key: "this_month", label: "This month" }),
    Object.freeze({ key: "last_month", label: "Last month" }),
    Object.freeze({ key: "this_year", label: "This year" }),
  ]);

const daysCounted = (from: PlainDate, to: PlainDate): number => daysBetween(from, to) + 1;

/** The sentence that refuses a chosen range, or null when the report may run over it. */
export function reportRangeProblem(from: unknown, to: unknown, today: PlainDate): string | null {
  if (!isPlainDate(from) || !isPlainDate(to)) return "Choose real dates.";
  if (from > to) return "The start date is after the end date.";
  if (to > today) return "A report cannot run past today.";
  if (daysCounted(from, to) > MAX_REPORT_RANGE_DAYS) return "Choose a period of a year or less.";
  return null;
}

export function rangeBucketFor(from: PlainDate, to: PlainDate): RangeBucket {
  const days = daysCounted(from, to);
  if (days <= DAILY_BUCKET_MAX_DAYS) return RangeBucket.DAY;
  if (days <= WEEKLY_BUCKET_MAX_DAYS) return RangeBucket.WEEK;
  return RangeBucket.MONTH;
}

function nextBucketStart(start: PlainDate, bucket: RangeBucket): PlainDate {
  if (bucket === RangeBucket.DAY) return addDays(start, 1);
  // The Monday after: a week later from a Monday, the next day from a Sunday.
  if (bucket === RangeBucket.WEEK) return addDays(start, 7 - weekdayIndexOf(start));
  return addMonths(start, 1);
}

/**
 * The range cut into buckets in date order: weeks run Monday to Sunday and months are calendar
 * months, except that the first bucket starts on the range's first day and the last ends on
 * its last. A range that is not two valid dates in order gives no buckets.
 */
export function rangeBuckets(from: PlainDate, to: PlainDate, bucket: RangeBucket): RangeSpan[] {
  const spans: RangeSpan[] = [];
  // Checked here because the walk below would never reach an end that is not a date.
  if (!isPlainDate(from) || !isPlainDate(to)) return spans;
  for (let start = from; start <= to; ) {
    const next = nextBucketStart(start, bucket);
    const dayBefore = addDays(next, -1);
    spans.push({ start, end: dayBefore < to ? dayBefore : to });
    start = next;
  }
  return spans;
}

/** The first day of today's month. */
const monthStartOf = (today: PlainDate): PlainDate => addMonths(today, 0);

export function reportRangePreset(preset: RangePreset, today: PlainDate): DateRange {
  switch (preset) {
    case "yesterday": {
      const yesterday = addDays(today, -1);
      return { from: yesterday, to: yesterday };
    }
    case "last_7":
      return { from: addDays(today, -6), to: today };
    case "last_month":
      return { from: addMonths(today, -1), to: addDays(monthStartOf(today), -1) };
    case "this_year":
      return { from: `${today.slice(0, 4)}-01-01`, to: today };
    default:
      return { from: monthStartOf(today), to: today };
  }
}
