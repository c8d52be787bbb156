// Sales recorded on a later day than they happened: which entries may be dated back, how far,
// how many rows at once, and the reason the shop gives. Dates are plain dates compared as text.

import { TransactionType } from "../enums.js";
import { cleanTyped } from "../typed-text.js";
import { addDays, isPlainDate, type PlainDate } from "./calendar.js";

export const MAX_PAST_SALE_DAYS = 366;
export const MAX_PAST_SALE_ROWS = 40;
export const MIN_PAST_SALE_REASON = 3;
export const MAX_PAST_SALE_REASON = 200;

/** A sale paid at once and a sale on credit. */
export const PAST_DATABLE_TYPES: readonly TransactionType[] = Object.freeze([
  TransactionType.SALE,
  TransactionType.CREDIT,
]);

export const PastDateProblem = Object.freeze({
  INVALID: "invalid",
  FUTURE: "future",
  TOO_OLD: "too_old",
  CLOSED: "closed",
} as const);
export type PastDateProblem = (typeof PastDateProblem)[keyof typeof PastDateProblem];

export function isPastDatable(type: unknown): boolean {
  return typeof type === "string" && (PAST_DATABLE_TYPES as readonly string[]).includes(type);
}

export function isPastDate(occurredOn: unknown, today: PlainDate): boolean {
  return isPlainDate(occurredOn) && occurredOn < today;
}

export function pastSaleWindowStart(today: PlainDate): PlainDate {
  return addDays(today, -MAX_PAST_SALE_DAYS);
}

/**
 * Why a sale may not be dated to `occurredOn`, or null. The window's first day is itself
 * accepted, so the window holds 367 days counting today.
 */
export function pastDateProblem(
  occurredOn: unknown,
  today: PlainDate,
  earliestOpenDay?: PlainDate | null,
): PastDateProblem | null {
  if (!isPlainDate(occurredOn)) return PastDateProblem.INVALID;
  if (occurredOn > today) return PastDateProblem.FUTURE;
  if (occurredOn < pastSaleWindowStart(today)) return PastDateProblem.TOO_OLD;
  if (earliestOpenDay && occurredOn < earliestOpenDay) return PastDateProblem.CLOSED;
  return null;
}

/** The reason on one line and cut to length; the cut comes after the trim, so it may end in a blank. */
export function cleanPastSaleReason(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const reason = cleanTyped(raw).slice(0, MAX_PAST_SALE_REASON);
  return reason.length >= MIN_PAST_SALE_REASON ? reason : null;
}
