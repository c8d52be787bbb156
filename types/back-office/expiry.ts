// The back office's reader of expiry dates as the owner types them, a voice note says them or
// a photo of a pack shows them ("EXP 12/2026", "best before 31/12/26", "Dec 2026"), and its
// judgement of the expiry on a restock line. The till's own expiry screen keeps its own
// wording in the page; this module is for the back office and the back end.

import { parseInstant } from "../instant.js";
import { MONTH_NAMES } from "../month-names.js";
import { addDays, addMonths, daysBetween, type PlainDate, toPlainDate } from "./calendar.js";

export interface ExpiryReading {
  /** 23:59:59.000 UTC of the last good day; a month reading stands for its last day. */
  date: Date;
  precision: "day" | "month";
}

export type RestockExpiryStatus =
  | { kind: "missing" | "none" | "unreadable" }
  | { kind: "expired" | "short" | "ok"; days: number; label: string };

export interface RestockExpiryLine {
  expiryDate?: string | null;
}

/** A restock line expiring within this many days, these included, is short-dated. */
export const SHORT_DATED_RESTOCK_DAYS = 30;

const EARLIEST_YEAR = 2000;
const YEARS_AHEAD = 20;

const MONTH_WORDS: Readonly<Record<string, number>> = Object.freeze({
  jan: 1,
  january: 1,
  feb: 2,
  february: 2,
  mar: 3,
  march: 3,
  apr: 4,
  april: 4,
  may: 5,
  jun: 6,
  june: 6,
  jul: 7,
  july: 7,
  aug: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  oct: 10,
  october: 10,
  nov: 11,
  november: 11,
  dec: 12,
  december: 12,
});

// \b without the u flag bounds on ASCII letters, digits and the underscore, as labels need.
const LABEL_WORDS =
  /\b(?:expiry|expires|expired|expire|exp|best\s*before|bb|use\s*by|sell\s*by|end\s*of)\b/g;
const COLON_OR_STOP = /[:.]/g;
const SPACE_RUN = /\s+/g;

const YEAR_MONTH_DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const YEAR_MONTH = /^(\d{4})[-/](\d{1,2})$/;
const MONTH_YEAR = /^(\d{1,2})[-/](\d{4})$/;
const DAY_MONTH_YEAR = /^(\d{1,2})[-/](\d{1,2})[-/](\d{2,4})$/;
const YEAR_ALONE = /^(\d{4})$/;
const FOUR_DIGITS = /^\d{4}$/;
const ONE_OR_TWO_DIGITS = /^\d{1,2}$/;

const UNREADABLE_SENTENCE =
  "We cannot read that date. Type it as the pack shows it — Dec 2026 or 31/12/2026.";
const KEPT_OFF_ONLINE =
  "It will be kept off your online shop — check the date, or remove the line.";

interface Parts {
  year: number;
  month: number;
  day: number | null;
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

function partsOf(cleaned: string, now: Date): Parts | null {
  let m = YEAR_MONTH_DAY.exec(cleaned);
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  m = YEAR_MONTH.exec(cleaned);
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: null };
  m = MONTH_YEAR.exec(cleaned);
  if (m) return { year: Number(m[2]), month: Number(m[1]), day: null };
  m = DAY_MONTH_YEAR.exec(cleaned);
  if (m) {
    const written = Number(m[3]);
    let day = Number(m[1]);
    let month = Number(m[2]);
    // 12/31/2026 is the American order: a "month" above 12 can only be the day.
    if (month > 12 && day <= 12) [day, month] = [month, day];
    return { year: written < 100 ? 2000 + written : written, month, day };
  }
  m = YEAR_ALONE.exec(cleaned);
  if (m) return { year: Number(m[1]), month: 12, day: null };
  return wordedParts(cleaned.split(" "), now);
}

function wordedParts(words: readonly string[], now: Date): Parts | null {
  const monthWord = words.find((w) => Object.hasOwn(MONTH_WORDS, w));
  if (monthWord === undefined) return null;
  const month = MONTH_WORDS[monthWord] ?? 0;
  const yearWord = words.find((w) => FOUR_DIGITS.test(w));
  const thisYear = now.getUTCFullYear();
  const year =
    yearWord !== undefined
      ? Number(yearWord)
      : month >= now.getUTCMonth() + 1
        ? thisYear
        : thisYear + 1;
  const dayWord = words.find((w) => ONE_OR_TWO_DIGITS.test(w));
  return { year, month, day: dayWord === undefined ? null : Number(dayWord) };
}

export function readExpiry(raw: unknown, now: Date = new Date()): ExpiryReading | null {
  if (typeof raw !== "string") return null;
  const cleaned = raw
    .toLowerCase()
    .replace(LABEL_WORDS, " ")
    .replace(COLON_OR_STOP, " ")
    .replace(SPACE_RUN, " ")
    .trim();
  if (cleaned === "") return null;
  const parts = partsOf(cleaned, now);
  if (parts === null) return null;
  const { year, month, day } = parts;
  if (year < EARLIEST_YEAR || year > now.getUTCFullYear() + YEARS_AHEAD) return null;
  if (month < 1 || month > 12) return null;

  const first: PlainDate = `${year}-${twoDigits(month)}-01`;
  const last = addDays(addMonths(first, 1), -1);
  const lastDay = daysBetween(first, last) + 1;
  const goodDay = day === null ? lastDay : Math.min(Math.max(day, 1), lastDay);
  const at = parseInstant(`${year}-${twoDigits(month)}-${twoDigits(goodDay)}T23:59:59.000Z`);
  if (at === null) return null;
  return { date: new Date(at), precision: day === null ? "month" : "day" };
}

export function parseExpiryDate(raw: unknown, now: Date = new Date()): Date | null {
  return readExpiry(raw, now)?.date ?? null;
}

function readingDate(reading: ExpiryReading): PlainDate {
  return toPlainDate(reading.date, "UTC");
}

function readingLabel(reading: ExpiryReading): string {
  const date = readingDate(reading);
  // Three letters throughout ("Sep"), as the expiry readers write a month.
  const month = (MONTH_NAMES[Number(date.slice(5, 7)) - 1] ?? "").slice(0, 3);
  const monthYear = `${month} ${date.slice(0, 4)}`;
  return reading.precision === "month" ? monthYear : `${Number(date.slice(8, 10))} ${monthYear}`;
}

/** "YYYY-MM" for a month, "YYYY-MM-DD" for a day, or null when the text does not read. */
export function normaliseExpiryInput(raw: unknown, now: Date = new Date()): string | null {
  const reading = readExpiry(raw, now);
  if (reading === null) return null;
  const date = readingDate(reading);
  return reading.precision === "month" ? date.slice(0, 7) : date;
}

/** What a draft keeps: nothing for a blank, the date when it reads, else the text as typed. */
export function expiryDraftValue(raw: unknown, now: Date = new Date()): string | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  return normaliseExpiryInput(raw, now) ?? raw.trim();
}

/** "Dec 2026" for a month, "31 Dec 2026" for a day. */
export function expiryInputLabel(raw: unknown, now: Date = new Date()): string | null {
  const reading = readExpiry(raw, now);
  return reading === null ? null : readingLabel(reading);
}

const typedExpiry = (line: RestockExpiryLine): string =>
  typeof line.expiryDate === "string" ? line.expiryDate.trim() : "";

/** `today` is the shop's own date; the expiry is read as at its noon. */
export function restockExpiryStatus(
  line: RestockExpiryLine,
  tracksExpiry: boolean,
  today: PlainDate,
): RestockExpiryStatus {
  const typed = typedExpiry(line);
  if (typed === "") return { kind: tracksExpiry ? "missing" : "none" };
  const noon = parseInstant(`${today}T12:00:00Z`);
  const reading = noon === null ? null : readExpiry(typed, new Date(noon));
  if (reading === null) return { kind: "unreadable" };
  const days = daysBetween(today, readingDate(reading));
  const label = readingLabel(reading);
  if (days < 0) return { kind: "expired", days, label };
  return { kind: days <= SHORT_DATED_RESTOCK_DAYS ? "short" : "ok", days, label };
}

export function restockExpirySentence(status: RestockExpiryStatus): string | null {
  switch (status.kind) {
    case "missing":
      return "No expiry? This product usually has one.";
    case "unreadable":
      return UNREADABLE_SENTENCE;
    case "expired":
      return status.days === -1
        ? `Expired yesterday. ${KEPT_OFF_ONLINE}`
        : `Expired ${-status.days} days ago. ${KEPT_OFF_ONLINE}`;
    case "short":
      if (status.days === 0) return "Expires today.";
      if (status.days === 1) return "Expires tomorrow.";
      return `Expires in ${status.days} days.`;
    case "none":
    case "ok":
      return null;
  }
}

export function restockExpiryStartsOpen(
  line: RestockExpiryLine,
  tracksExpiry: boolean,
  shopTracksExpiry: boolean,
): boolean {
  return typedExpiry(line) !== "" || tracksExpiry || shopTracksExpiry;
}
