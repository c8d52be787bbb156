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

export function nextOrderNumber(
  last: OrderNumberRecord,
  now: Date,
  timeZone?: string,
): IssuedOrderNumber {
  const day = kitchenDayOf(now, timeZone);
  const seq = last.seq === null ? Number.NaN : numberOf(last.seq);
  if (last.day !== day || !(Number.isInteger(seq) && seq >= 0)) return { day, seq: 1 };
  return { day, seq: seq + 1 };
}
