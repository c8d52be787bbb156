// The package's one calendar. A plain date is the text YYYY-MM-DD with no time of day and no
// zone; every sum, difference and weekday is worked on the UTC midnight that begins the day,
// so no daylight-saving change and no zone of the computer running the rule can shift a date.
// Nothing here reads the clock: "today" always comes from the caller.

import { MONTH_NAMES } from "../month-names.js";

/** A day as the text of a four-digit year, a two-digit month and a two-digit day. */
export type PlainDate = string;

/** A period of days, both ends included. */
export interface DateRange {
  from: PlainDate;
  to: PlainDate;
}

/** A range while it is being picked: either end may still be missing. */
export interface PickedRange {
  from: PlainDate | null;
  to: PlainDate | null;
}

export interface CalendarDay {
  date: PlainDate;
  dayOfMonth: number;
  inMonth: boolean;
  isToday: boolean;
  disabled: boolean;
  isStart: boolean;
  isEnd: boolean;
  inRange: boolean;
}

export interface CalendarMonth {
  year: number;
  /** 0 for January to 11 for December. */
  month: number;
  label: string;
  days: CalendarDay[];
}

export interface MonthRequest {
  year: number;
  month: number;
  today: PlainDate;
  range: PickedRange;
  minDay?: PlainDate | null;
  maxDay?: PlainDate | null;
}

export interface PlainDateFormat {
  weekday?: boolean;
  /** When it falls in the same year as the date, the year is left out. */
  today?: PlainDate | null;
}

export const WEEKDAY_LABELS: readonly string[] = Object.freeze([
  "Mon",
  "Tue",
  "Wed",
  "Thu",
  "Fri",
  "Sat",
  "Sun",
]);

const DAY_MS = 86_400_000;
const GRID_CELLS = 42;
const PLAIN_DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** The UTC midnight that begins the day; a missing part is year 1970, month 1 or day 1. */
function midnightOf(date: PlainDate): number {
  const [year = "1970", month = "1", day = "1"] = date.split("-");
  // setUTCFullYear rather than Date.UTC, which maps the years 0 to 99 onto 1900 to 1999.
  const at = new Date(0);
  at.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  return at.getTime();
}

function plainDateAt(ms: number): PlainDate {
  const at = new Date(ms);
  return `${at.getUTCFullYear()}-${twoDigits(at.getUTCMonth() + 1)}-${twoDigits(at.getUTCDate())}`;
}

function weekdayIndex(ms: number): number {
  return (new Date(ms).getUTCDay() + 6) % 7;
}

function zonedParts(ms: number, timeZone: string): PlainDate | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      calendar: "gregory",
      numberingSystem: "latn",
      year: "numeric",
      month: "numeric",
      day: "numeric",
    }).formatToParts(ms);
  } catch {
    // An unknown zone name; the caller falls back to the computer's own zone.
    return null;
  }
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return `${part("year")}-${twoDigits(part("month"))}-${twoDigits(part("day"))}`;
}

/**
 * The calendar date of an instant in a zone of the IANA database, or in the computer's own
 * zone when none is given or the name is not recognised. An instant that names no real
 * moment gives the empty text, which no rule takes for a date.
 */
export function toPlainDate(instant: Date | number, timeZone?: string | null): PlainDate {
  const ms = instant instanceof Date ? instant.getTime() : instant;
  if (!Number.isFinite(ms)) return "";
  if (timeZone) {
    const zoned = zonedParts(ms, timeZone);
    if (zoned !== null) return zoned;
  }
  const local = new Date(ms);
  return `${local.getFullYear()}-${twoDigits(local.getMonth() + 1)}-${twoDigits(local.getDate())}`;
}

export function isPlainDate(value: unknown): value is PlainDate {
  return (
    typeof value === "string" &&
    PLAIN_DATE_SHAPE.test(value) &&
    plainDateAt(midnightOf(value)) === value
  );
}

export function addDays(date: PlainDate, days: number): PlainDate {
  return plainDateAt(midnightOf(date) + days * DAY_MS);
}

/** Whole days from `from` to `to`: negative when `to` is earlier. */
export function daysBetween(from: PlainDate, to: PlainDate): number {
  return Math.round((midnightOf(to) - midnightOf(from)) / DAY_MS);
}

/** The first day of the month `count` months after the date's month. */
export function addMonths(date: PlainDate, count: number): PlainDate {
  const at = new Date(midnightOf(date));
  const months = at.getUTCMonth() + count;
  const year = at.getUTCFullYear() + Math.floor(months / 12);
  const month = ((months % 12) + 12) % 12;
  return `${year}-${twoDigits(month + 1)}-01`;
}

export function monthLabel(year: number, month: number): string {
  return `${MONTH_NAMES[month] ?? ""} ${year}`;
}

/** "5 Jan 2025", "Sun, 5 Jan 2025", or "5 Jan" in the year of `today`; "" for no date. */
export function formatPlainDate(date: unknown, options: PlainDateFormat = {}): string {
  if (!isPlainDate(date)) return "";
  const at = new Date(midnightOf(date));
  const weekday = options.weekday ? `${WEEKDAY_LABELS[weekdayIndex(at.getTime())]}, ` : "";
  const month = (MONTH_NAMES[at.getUTCMonth()] ?? "").slice(0, 3);
  const sameYear =
    typeof options.today === "string" && options.today.slice(0, 4) === date.slice(0, 4);
  return `${weekday}${at.getUTCDate()} ${month}${sameYear ? "" : ` ${date.slice(0, 4)}`}`;
}

export function weekdayLabelOf(date: unknown): string {
  return isPlainDate(date) ? (WEEKDAY_LABELS[weekdayIndex(midnightOf(date))] ?? "") : "";
}

/** The day of the week of a valid plain date: 0 for Monday to 6 for Sunday. */
export function weekdayIndexOf(date: PlainDate): number {
  return weekdayIndex(midnightOf(date));
}

/** Six weeks of seven days, Monday first, holding the asked month. */
export function buildMonth(request: MonthRequest): CalendarMonth {
  const { year, month, today } = request;
  const first = new Date(0);
  first.setUTCFullYear(year, month, 1);
  const start = first.getTime() - weekdayIndex(first.getTime()) * DAY_MS;
  const from = isPlainDate(request.range.from) ? request.range.from : null;
  const to = isPlainDate(request.range.to) ? request.range.to : null;
  const minDay = request.minDay ?? null;
  const maxDay = request.maxDay ?? null;

  const days: CalendarDay[] = [];
  for (let i = 0; i < GRID_CELLS; i += 1) {
    const at = new Date(start + i * DAY_MS);
    const date = plainDateAt(at.getTime());
    days.push({
      date,
      dayOfMonth: at.getUTCDate(),
      inMonth: at.getUTCFullYear() === year && at.getUTCMonth() === month,
      isToday: date === today,
      disabled: (minDay !== null && date < minDay) || (maxDay !== null && date > maxDay),
      isStart: date === from,
      isEnd: date === to,
      inRange: from !== null && to !== null && date > from && date < to,
    });
  }
  return { year, month, label: monthLabel(year, month), days };
}

/** The range after a tap: a range built by taps alone never ends before it starts. */
export function selectDay(range: PickedRange, date: PlainDate): PickedRange {
  if (range.from == null || range.to != null) return { from: date, to: null };
  if (date < range.from) return { from: date, to: null };
  return { from: range.from, to: date };
}

export function describeRange(range: PickedRange, options: PlainDateFormat = {}): string {
  if (range.from == null) return "Choose a start date";
  const start = formatPlainDate(range.from, options);
  if (range.to == null) return `From ${start} — choose an end date`;
  const days = daysBetween(range.from, range.to) + 1;
  return `${start} – ${formatPlainDate(range.to, options)} · ${days} day${days === 1 ? "" : "s"}`;
}
