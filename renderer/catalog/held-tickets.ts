/*
 * Words the age of a held ticket and tells whether it has been held too long, both measured from
 * its time to the given clock.
 */
import { parseInstant } from "../../types/instant.js";

export const MAX_HELD_TICKETS = 12;
export const STALE_HOLD_HOURS = 2;

const MS_PER_MINUTE = 60_000;

export function heldAgeLabel(time: string, now: Date = new Date()): string {
  const at = parseInstant(time);
  const minutes = at === null ? Number.NaN : Math.floor((now.getTime() - at) / MS_PER_MINUTE);
  // The negated test also catches NaN from an unreadable time and negative ages from a future one.
  if (!(minutes >= 1)) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  // Full 24-hour spans are counted, so 47 hours is still yesterday.
  const days = Math.floor(hours / 24);
  return days === 1 ? "yesterday" : `${days} days ago`;
}

export function isStaleHold(time: string, now: Date = new Date()): boolean {
  const at = parseInstant(time);
  return at !== null && now.getTime() - at > STALE_HOLD_HOURS * 60 * MS_PER_MINUTE;
}
