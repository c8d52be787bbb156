/*
 * Turns a stored expiry time into a count of days, and from that count into labels, urgency
 * levels, bands and chips. daysUntilExpiry is the base of these rules, so they agree on when a day
 * begins. The two date formatters skip it and write the stored UTC date. A time that cannot be
 * read gives null, or "none" as an urgency.
 */
import { parseInstant } from "../../types/instant.js";
import { MONTH_NAMES } from "../../types/month-names.js";
import { roundHalfUp } from "../../types/rounding.js";

// The counter's words for an expiry date. An expiry is a calendar date stored as a UTC time; the
// till compares it with its own local date, so "today" is the attendant's today.

export const EXPIRY_COUNTER_DAYS = 14;
export const DEFAULT_EXPIRY_WINDOW_DAYS = 60;
export const EXPIRY_BANDS = Object.freeze(["expired", "imminent", "week", "later"] as const);
export type ExpiryBand = (typeof EXPIRY_BANDS)[number];
export const MS_PER_DAY = 86_400_000;
export const WEEKDAYS: readonly string[] = Object.freeze([
  "Sun",
  "Mon",
  "Tue",
  "Wed",
  "Thu",
  "Fri",
  "Sat",
]);
/** Three-letter month names, as the counter writes a date. */
export const MONTHS: readonly string[] = Object.freeze(MONTH_NAMES.map((name) => name.slice(0, 3)));

export type ExpiryUrgency = "none" | "expired" | "imminent" | "soon" | "later";

type Expiry = string | null | undefined;

const LONG_DATE = new Intl.DateTimeFormat("en-NG", {
  day: "numeric",
  month: "short",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * Both dates are rebuilt as UTC midnights, so the hour plays no part and a daylight-saving change
 * cannot shorten a day. With an expiry on 11 March UTC and a till reading 10 March 23:59, the
 * answer is 1. Negative means past.
 */
export function daysUntilExpiry(time: Expiry, now: Date = new Date()): number | null {
  const at = parseInstant(time);
  if (at === null) return null;
  const expiry = new Date(at);
  const expiryDay = Date.UTC(expiry.getUTCFullYear(), expiry.getUTCMonth(), expiry.getUTCDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((expiryDay - today) / MS_PER_DAY);
}

export function expiryLabel(time: Expiry, now: Date = new Date()): string | null {
  const d = daysUntilExpiry(time, now);
  if (d === null) return null;
  if (d < 0) return d === -1 ? "Expired yesterday" : `Expired ${-d} days ago`;
  if (d === 0) return "Expires today";
  if (d === 1) return "Expires tomorrow";
  if (d <= EXPIRY_COUNTER_DAYS) return `${d} days left`;
  // Rounding decides the wording: 44 days is 1.47 months, rounds to 1 and stays "44 days left",
  // while 45 rounds up to "About 2 months left".
  const months = roundHalfUp(d / 30);
  return months <= 1 ? `${d} days left` : `About ${months} months left`;
}

export function formatExpiryShort(time: Expiry, now: Date = new Date()): string | null {
  const at = parseInstant(time);
  if (at === null) return null;
  const date = new Date(at);
  const text = `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  const year = date.getUTCFullYear();
  // The year is added only when it differs from the till's current local year: "Fri 1 May" during
  // 2026, "Fri 1 May 2026" in another year.
  return year === now.getFullYear() ? text : `${text} ${year}`;
}

export function formatExpiryDate(time: Expiry): string | null {
  const at = parseInstant(time);
  return at === null ? null : LONG_DATE.format(at);
}

export function expiryUrgency(time: Expiry, now: Date = new Date()): ExpiryUrgency {
  const d = daysUntilExpiry(time, now);
  if (d === null) return "none";
  if (d < 0) return "expired";
  if (d <= 1) return "imminent";
  return d <= EXPIRY_COUNTER_DAYS ? "soon" : "later";
}

export function needsCounterAttention(time: Expiry, now: Date = new Date()): boolean {
  const urgency = expiryUrgency(time, now);
  return urgency === "expired" || urgency === "imminent";
}

/**
 * Expired wins before the window is looked at, so old stock is reported however narrow the window.
 * The window comes before the nearer bands: with a window of 0, an item expiring tomorrow gets
 * null.
 */
export function expiryBand(
  time: Expiry,
  windowDays: number,
  now: Date = new Date(),
): ExpiryBand | null {
  const d = daysUntilExpiry(time, now);
  if (d === null) return null;
  if (d < 0) return "expired";
  if (d > windowDays) return null;
  if (d <= 1) return "imminent";
  return d <= 7 ? "week" : "later";
}

export interface ExpiryChip {
  expiryLabel?: string;
  expiryTone: "warning" | "expired";
}

export function expiryChipOf(
  item: { expiryDate: string | null },
  now: Date = new Date(),
): ExpiryChip | null {
  // The same now goes to both calls, so tone and label cannot fall on different sides of midnight.
  const urgency = expiryUrgency(item.expiryDate, now);
  if (urgency === "none" || urgency === "later") return null;
  const chip: ExpiryChip = { expiryTone: urgency === "expired" ? "expired" : "warning" };
  const label = expiryLabel(item.expiryDate, now);
  if (label !== null) chip.expiryLabel = label;
  return chip;
}
