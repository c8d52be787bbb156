import { numberOf } from "./ticket-lines.js";

// Order numbers start again at 1 each kitchen day. A kitchen day ends at 04:00 local time, not
// at midnight, so a late service keeps counting up instead of calling a second order 1.

export const ORDER_DAY_STARTS_AT_HOUR = 4;

const HOUR_MS = 3_600_000;

/** The last number issued and its kitchen day, as the settings hold them. */
export interface OrderNumberRecord {
  day: string | null;
  seq: string | number | null;
}

export interface IssuedOrderNumber {
  day: string;
  seq: number;
}

/**
 * The local calendar date, in `timeZone` (the computer's own when absent), of the instant four
 * hours before `now`: an order at 01:30 belongs to the previous date.
 */
export function kitchenDayOf(now: Date, timeZone?: string): string {
  const shifted = new Date(now.getTime() - ORDER_DAY_STARTS_AT_HOUR * HOUR_MS);
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    calendar: "gregory",
    numberingSystem: "latn",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(shifted);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

/** Kitchen days whose last number is kept, so a clock set back and forth never repeats one. */
export const ISSUED_DAYS_KEPT = 14;

/** The last number issued on each recent kitchen day, oldest use first. */
export type IssuedByDay = Readonly<Record<string, number>>;

/**
 * The next number of the kitchen day `now` falls in. A clock that was wrong for a while and is
 * put right comes back to a day it already numbered: that day goes on from its last number.
 */
export function nextOrderNumber(
  last: OrderNumberRecord,
  now: Date,
  timeZone?: string,
  issued: IssuedByDay = {},
): IssuedOrderNumber {
  const day = kitchenDayOf(now, timeZone);
  const seq = last.seq === null ? Number.NaN : numberOf(last.seq);
  const lastOfDay = last.day === day && Number.isInteger(seq) && seq >= 0 ? seq : 0;
  const remembered = issued[day];
  const before =
    typeof remembered === "number" && Number.isSafeInteger(remembered) && remembered > 0
      ? remembered
      : 0;
  return { day, seq: Math.max(lastOfDay, before) + 1 };
}

/** `issued` with the number just given out, trimmed to the most recently used days. */
export function recordIssued(issued: IssuedByDay, next: IssuedOrderNumber): IssuedByDay {
  const kept = Object.entries(issued).filter(
    ([day, seq]) => day !== next.day && typeof seq === "number" && Number.isSafeInteger(seq),
  );
  return Object.fromEntries([...kept.slice(-(ISSUED_DAYS_KEPT - 1)), [next.day, next.seq]]);
}

/** The stored record of numbers by day; anything unreadable counts as none. */
export function parseIssued(text: string | null): IssuedByDay {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, number] =>
          typeof entry[1] === "number" && Number.isSafeInteger(entry[1]) && entry[1] > 0,
      ),
    );
  } catch {
    return {};
  }
}
