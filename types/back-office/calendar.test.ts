/*
 * Checks the calendar helpers against worked dates and then against random ones, with the whole
 * suite repeated for each test zone. A table of single calls covers validation, day and month
 * steps, labels and the day an instant falls on. Separate tests then cover the month grid and the
 * picking of a range, and fast-check properties look for dates where the same rules break. Nearly
 * all expected values are the same in every zone; only a conversion that falls back to the
 * computer's zone looks its answer up by zone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { inZone, TEST_ZONES } from "../time-zones.fixture.js";
import {
  addDays,
  addMonths,
  buildMonth,
  daysBetween,
  describeRange,
  formatPlainDate,
  isPlainDate,
  type PickedRange,
  type PlainDate,
  selectDay,
  toPlainDate,
  weekdayIndexOf,
  weekdayLabelOf,
} from "./calendar.js";

/**
 * Shared by several tests and frozen, so a helper that wrote to the range it was given would throw
 * here instead of leaking state into the next test.
 */
const NO_RANGE: PickedRange = Object.freeze({ from: null, to: null });
// 23:30 UTC on the 5th is already the 6th in any zone an hour or more ahead.
const LATE_ON_THE_5TH = Date.UTC(2025, 0, 5, 23, 30);

/**
 * Months count from 0, as in Date: month(2025, 8) is September. Today is pinned so that no result
 * depends on the day the tests run.
 */
const month = (year: number, m: number, range: PickedRange = NO_RANGE) =>
  buildMonth({ year, month: m, today: "2025-01-06", range: Object.freeze(range) });

/**
 * toISOString writes the UTC day, so the generated dates do not shift with the zone under test. It
 * throws on an invalid Date, hence noInvalidDate.
 */
const plainDates = fc
  .date({ min: new Date("1900-01-01"), max: new Date("2100-12-31"), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

/**
 * 23:30 UTC is 00:30 the next day in Lagos, one hour ahead. A zone in TEST_ZONES without an entry
 * here would make the two fallback cases expect undefined and fail.
 */
const localDayOf5th: Record<string, PlainDate> = {
  UTC: "2025-01-05",
  "Africa/Lagos": "2025-01-06",
};

describe.each(TEST_ZONES)("calendar dates with the computer in %s", (zone) => {
  inZone(zone);

  // Each case holds a function, so the call runs inside its own test and not while the table is
  // being built. Two rules are easy to miss: addMonths lands on the 1st of the target month, so 31
  // January plus one gives 1 February, and describeRange counts both ends, so the 5th to the 11th
  // is 7 days although they lie 6 apart.
  it.each<[string, () => unknown, unknown]>([
    ["2024-02-29 is a date", () => isPlainDate("2024-02-29"), true],
    ["2025-02-29 is not", () => isPlainDate("2025-02-29"), false],
    ["month 13 is not", () => isPlainDate("2025-13-01"), false],
    ["month 00 is not", () => isPlainDate("2025-00-10"), false],
    ["a one-digit month is not", () => isPlainDate("2025-2-01"), false],
    ["a year below 1000 is not", () => isPlainDate("0999-01-01"), false],
    ["a number is not", () => isPlainDate(20250101), false],
    ["null is not", () => isPlainDate(null), false],
    ["a day past the year's end", () => addDays("2024-12-31", 1), "2025-01-01"],
    ["a day back into a leap February", () => addDays("2024-03-01", -1), "2024-02-29"],
    ["days back are negative", () => daysBetween("2025-01-10", "2025-01-01"), -9],
    ["a day to itself is 0", () => daysBetween("2025-01-10", "2025-01-10"), 0],
    ["a month after the 31st", () => addMonths("2025-01-31", 1), "2025-02-01"],
    ["a month back over the year", () => addMonths("2025-01-15", -1), "2024-12-01"],
    ["fourteen months on", () => addMonths("2024-11-20", 14), "2026-01-01"],
    ["an invalid date shows as nothing", () => formatPlainDate("2025-13-01"), ""],
    ["a date with its year", () => formatPlainDate("2025-01-05"), "5 Jan 2025"],
    ["a weekday first", () => formatPlainDate("2025-01-05", { weekday: true }), "Sun, 5 Jan 2025"],
    [
      "the year left out in its own year",
      () => formatPlainDate("2025-01-05", { today: "2025-06-01" }),
      "5 Jan",
    ],
    ["September is Sep", () => formatPlainDate("2025-09-30"), "30 Sep 2025"],
    ["the weekday of a date", () => weekdayLabelOf("2025-01-05"), "Sun"],
    ["no weekday for a non-date", () => weekdayLabelOf("2025-02-30"), ""],
    ["Monday is the first day of the week", () => weekdayIndexOf("2025-01-06"), 0],
    ["Sunday is the last", () => weekdayIndexOf("2025-01-05"), 6],
    ["no start yet", () => describeRange(NO_RANGE), "Choose a start date"],
    [
      "a start alone",
      () => describeRange({ from: "2025-01-05", to: null }),
      "From 5 Jan 2025 — choose an end date",
    ],
    [
      "one day",
      () => describeRange({ from: "2025-01-05", to: "2025-01-05" }),
      "5 Jan 2025 – 5 Jan 2025 · 1 day",
    ],
    [
      "a week",
      () => describeRange({ from: "2025-01-05", to: "2025-01-11" }),
      "5 Jan 2025 – 11 Jan 2025 · 7 days",
    ],
    ["an instant in UTC", () => toPlainDate(LATE_ON_THE_5TH, "UTC"), "2025-01-05"],
    [
      "the same instant in Lagos",
      () => toPlainDate(new Date(LATE_ON_THE_5TH), "Africa/Lagos"),
      "2025-01-06",
    ],
    ["no zone: the computer's", () => toPlainDate(LATE_ON_THE_5TH), localDayOf5th[zone]],
    [
      "an unknown zone: the computer's",
      () => toPlainDate(LATE_ON_THE_5TH, "Mars/Olympus"),
      localDayOf5th[zone],
    ],
    ["an instant that is no moment", () => toPlainDate(Number.NaN, "UTC"), ""],
  ])("%s", (_, value, expected) => {
    expect(value()).toEqual(expected);
  });

  it("lays out a month that begins on a Monday and one that begins on a Sunday", () => {
    const september = month(2025, 8);
    expect(september.label).toBe("September 2025");
    expect(september.days[0]?.date).toBe("2025-09-01");
    expect(september.days.filter((d) => d.inMonth)).toHaveLength(30);
    // September starts on a Monday, so nothing precedes it: its 30 days leave 12 of the 42 cells
    // for October.
    expect(september.days.at(-1)?.date).toBe("2025-10-12");
    // 1 June 2025 is a Sunday, the last column, so six days of May come first.
    expect(month(2025, 5).days[0]?.date).toBe("2025-05-26");
  });

  it("marks the range's ends apart from the days between them, and today and the limits", () => {
    const january = buildMonth({
      year: 2025,
      month: 0,
      today: "2025-01-06",
      range: { from: "2025-01-05", to: "2025-01-07" },
      minDay: "2025-01-02",
      maxDay: "2025-01-30",
    });
    const cell = (date: string) => january.days.find((d) => d.date === date);
    expect(cell("2025-01-05")).toMatchObject({ isStart: true, isEnd: false, inRange: false });
    expect(cell("2025-01-07")).toMatchObject({ isStart: false, isEnd: true, inRange: false });
    expect(january.days.filter((d) => d.inRange).map((d) => d.date)).toEqual(["2025-01-06"]);
    expect(cell("2025-01-06")?.isToday).toBe(true);
    // The limits themselves stay selectable. The inMonth filter is needed because this grid runs
    // from 30 December to 9 February, and those outer days lie beyond the limits too.
    expect(january.days.filter((d) => d.disabled && d.inMonth).map((d) => d.date)).toEqual([
      "2025-01-01",
      "2025-01-31",
    ]);
    const oneDay = month(2025, 0, { from: "2025-01-05", to: "2025-01-05" });
    expect(oneDay.days.find((d) => d.date === "2025-01-05")).toMatchObject({
      isStart: true,
      isEnd: true,
      inRange: false,
    });
  });

  it("picks a range tap by tap", () => {
    // A tap before a lone start moves the start, a later one sets the end, and a tap on a finished
    // range begins a new one.
    const first = selectDay({ from: "2025-01-12", to: null }, "2025-01-10");
    expect(first).toEqual({ from: "2025-01-10", to: null });
    const second = selectDay(first, "2025-01-15");
    expect(second).toEqual({ from: "2025-01-10", to: "2025-01-15" });
    expect(selectDay(second, "2025-01-03")).toEqual({ from: "2025-01-03", to: null });
    expect(selectDay(NO_RANGE, "2025-01-03")).toEqual({ from: "2025-01-03", to: null });
  });

  it("counts days forth and back alike", () => {
    // 36,500 days is about a century, so results stay between roughly 1800 and 2200, well inside
    // the four-digit years.
    fc.assert(
      fc.property(plainDates, fc.integer({ min: -36_500, max: 36_500 }), (date, n) => {
        expect(addDays(addDays(date, n), -n)).toBe(date);
        expect(daysBetween(date, addDays(date, n))).toBe(n);
      }),
    );
  });

  it("lays every month out as 42 days in a row from a Monday", () => {
    // The grid spills into neighbouring months, so the years stop one short of 1000 and 9999:
    // January 1001 may show days of December 1000, still a valid date.
    fc.assert(
      fc.property(fc.integer({ min: 1001, max: 9998 }), fc.integer({ min: 0, max: 11 }), (y, m) => {
        const { days } = month(y, m);
        expect(days).toHaveLength(42);
        expect(weekdayLabelOf(days[0]?.date)).toBe("Mon");
        // slice(1) shifts the index by one, so days[i] is the cell just before day.
        days.slice(1).forEach((day, i) => {
          expect(daysBetween(days[i]?.date ?? "", day.date)).toBe(1);
        });
      }),
    );
  });

  it("never lets taps end a range before it starts", () => {
    fc.assert(
      fc.property(fc.array(plainDates, { maxLength: 12 }), (taps) => {
        let range: PickedRange = NO_RANGE;
        for (const tap of taps) {
          range = selectDay(range, tap);
          // Dates written YYYY-MM-DD sort as text in calendar order, so <= compares them
          // correctly. Equal ends pass, as a one-day range is allowed, but an end without a start
          // fails.
          expect(range.to === null || (range.from !== null && range.from <= range.to)).toBe(true);
        }
      }),
    );
  });
});
