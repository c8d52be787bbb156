// ISO-8601 calendar dates and date-times in the extended form: "2025-03-01", "2025-03-01T10:00Z",
// "2025-03-01T10:00:00.000+01:00". Date.parse is not used on purpose: it reads a date-time without
// an offset as the computer's local time and accepts free-form English dates besides.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MS_PER_MINUTE = 60_000;

/**
 * The instant an ISO-8601 date or date-time names, in milliseconds since the epoch, or null when
 * the value is not such a text or names no real moment (a 30 February, an hour 25).
 * A date alone names midnight UTC of that day; the till's times are all UTC, so a date-time
 * without an offset is read as UTC too, never as the local time of the computer reading it.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const m = ISO_INSTANT.exec(value);
  if (m === null) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "", zone = ""] = m;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));

  // setUTCFullYear rather than Date.UTC, which maps the years 0 to 99 onto 1900 to 1999.
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) {
    return null;
  }
  at.setUTCHours(h, mi, s, ms);
  return at.getTime() - offset * MS_PER_MINUTE;
}

function offsetMinutes(zone: string): number | null {
  if (zone === "" || zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}
