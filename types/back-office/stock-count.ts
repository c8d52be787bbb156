// The Team Count: a full stock count the owner runs with the staff through a shared link.
// These rules read and check what each counter typed, turn it into units and dated lots,
// find what the owner should review, and say when the next count falls due.

import { MAX_LINE_UNITS, MAX_PIECES_PER_PACK } from "../pack-words.js";
import { cleanTyped } from "../typed-text.js";
import { addMonths, daysBetween, isPlainDate, type PlainDate, toPlainDate } from "./calendar.js";
import { readDecimal } from "./decimal-text.js";
import { normaliseExpiryInput, readExpiry, restockExpirySentence } from "./expiry.js";

export const STOCK_COUNT_LINK_DAYS = 7;
export const STOCK_COUNT_MAX_LINK_DAYS = 30;
export const STOCK_COUNT_MAX_LINES = 12;
export const STOCK_COUNT_NAME_MAX = 40;
export const STOCK_COUNT_VARIANCE_PERCENT = 20;
export const STOCK_COUNT_HISTORY_MAX = 10;
export const STOCK_COUNT_MAX_ALTERNATIVES = 5;
export const STOCK_COUNT_POLL_SECONDS = 15;

export const StockCountStatus = Object.freeze({
  OPEN: "open",
  APPLYING: "applying",
  APPLIED: "applied",
  CANCELLED: "cancelled",
} as const);
/**
 * The type is the union of the object's values, so a value added above widens it without a second
 * edit. The other constant objects here work the same way.
 */
export type StockCountStatus = (typeof StockCountStatus)[keyof typeof StockCountStatus];

export const StockCountReason = Object.freeze({
  OPENING: "opening",
  REMINDER: "reminder",
  MANUAL: "manual",
} as const);
export type StockCountReason = (typeof StockCountReason)[keyof typeof StockCountReason];

export const StockCountCadence = Object.freeze({
  QUARTERLY: "quarterly",
  HALF_YEARLY: "half_yearly",
  YEARLY: "yearly",
  OFF: "off",
} as const);
export type StockCountCadence = (typeof StockCountCadence)[keyof typeof StockCountCadence];

export const DEFAULT_STOCK_COUNT_CADENCE: StockCountCadence = StockCountCadence.HALF_YEARLY;

export const StockCountIssue = Object.freeze({
  CONFLICT: "conflict",
  SHARED: "shared",
  PACK_SIZE: "pack_size",
  EXPIRED: "expired",
  VARIANCE: "variance",
} as const);
export type StockCountIssue = (typeof StockCountIssue)[keyof typeof StockCountIssue];

/** The order in which the review shows the issues. */
export const STOCK_COUNT_ISSUE_ORDER: readonly StockCountIssue[] = Object.freeze([
  StockCountIssue.CONFLICT,
  StockCountIssue.SHARED,
  StockCountIssue.PACK_SIZE,
  StockCountIssue.EXPIRED,
  StockCountIssue.VARIANCE,
]);

/**
 * Its keys also decide what isStockCountCadence accepts. The null for off means there is no next
 * date at all.
 */
export const STOCK_COUNT_CADENCE_MONTHS: Readonly<Record<StockCountCadence, number | null>> =
  Object.freeze({ quarterly: 3, half_yearly: 6, yearly: 12, off: null });

export const STOCK_COUNT_CADENCE_LABELS: Readonly<Record<StockCountCadence, string>> =
  Object.freeze({
    quarterly: "Every 3 months",
    half_yearly: "Every 6 months",
    yearly: "Once a year",
    off: "Never remind me",
  });

export type StockCountReviewFilter = "all" | "counted" | "uncounted" | StockCountIssue;

/**
 * Built from the issue order, so an issue added there becomes a filter as well. Typed as plain
 * strings so that includes can take any text.
 */
const REVIEW_FILTERS: readonly string[] = Object.freeze([
  "all",
  "counted",
  "uncounted",
  ...STOCK_COUNT_ISSUE_ORDER,
]);

export interface CountedProduct {
  /** Counted in its own pack unit, so never in loose pieces. */
  countedInPacks: boolean;
  /** The saved pieces in one pack. */
  piecesPerPack?: number | null;
}

/** A line as a counter typed it: each number a whole number, a text holding one, or empty. */
export interface StockCountLine {
  packs?: number | string | null;
  perPack?: number | string | null;
  loose?: number | string | null;
  expiry?: string | null;
}

export interface CanonicalCountLine {
  /**
   * Null when no readable number was given, which differs from a counted 0.
   */
  packs: number | null;
  /** None when it is the saved size. */
  perPack: number | null;
  loose: number | null;
  /** "YYYY-MM" or "YYYY-MM-DD". */
  expiry: string | null;
  /**
   * Worked out once, when the line becomes canonical; totals, lots and issues read this number
   * instead of multiplying again.
   */
  units: number;
}

export interface CountedLot {
  expiry: string;
  units: number;
}

export interface StockCountIssueInput {
  alternatives: number;
  countedBy: readonly string[];
  piecesPerPack?: number | null;
  lines: readonly CanonicalCountLine[];
  today: PlainDate;
  expected: number;
}

/**
 * Keeps an empty field and an unreadable one apart from 0: the line check treats the three
 * differently, though the units treat them alike.
 */
type Field = number | "empty" | "bad";

/**
 * Reads one typed value. An empty text is empty, but a text of spaces alone reads as 0. Negative
 * numbers, fractions, NaN and text that readDecimal cannot read come out as bad; " 20 " gives 20.
 */
function readField(value: unknown): Field {
  if (value === undefined || value === null || value === "") return "empty";
  let n: number | null = null;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") n = value.trim() === "" ? 0 : readDecimal(value);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : "bad";
}

const countOf = (field: Field): number | null => (typeof field === "number" ? field : null);

const typedExpiry = (line: StockCountLine): string =>
  typeof line.expiry === "string" ? line.expiry.trim() : "";

/**
 * The size stated on the line wins over the saved one: 2 packs of 20 with 5 loose give 45 even
 * when 24 is saved. With neither size the packs are worth 0. A product counted in packs ignores
 * both the size and the loose pieces.
 */
function unitsOf(
  packs: number | null,
  perPack: number | null,
  loose: number | null,
  product: CountedProduct,
): number {
  if (product.countedInPacks) return packs ?? 0;
  return (packs ?? 0) * (perPack ?? product.piecesPerPack ?? 0) + (loose ?? 0);
}

export function countLineUnits(line: StockCountLine, product: CountedProduct): number {
  return unitsOf(
    countOf(readField(line.packs)),
    countOf(readField(line.perPack)),
    countOf(readField(line.loose)),
    product,
  );
}

/** A line with neither packs nor loose pieces (an empty text counts as given) nor an expiry. */
export function isBlankCountLine(line: StockCountLine): boolean {
  // The loose == null covers undefined as well. The pack size is not looked at, so a line holding
  // only a size is blank.
  return line.packs == null && line.loose == null && typedExpiry(line) === "";
}

/**
 * Returns the sentence for the first problem found, or null. The order matters: numbers must be
 * readable before the pack size is judged, and the size must be known before the units mean
 * anything.
 */
export function stockCountLineProblem(
  line: StockCountLine,
  product: CountedProduct,
  now: Date = new Date(),
): string | null {
  const packs = readField(line.packs);
  const loose = readField(line.loose);
  const perPack = readField(line.perPack);
  if (packs === "bad" || loose === "bad" || perPack === "bad") {
    return "Use whole numbers — no minus signs or decimals.";
  }
  // With 0 packs no size is needed, so the line passes without one.
  if (!product.countedInPacks && typeof packs === "number" && packs > 0) {
    const pieces = countOf(perPack) ?? product.piecesPerPack ?? null;
    if (pieces === null) return "Say how many pieces are in each pack.";
    if (pieces < 2 || pieces > MAX_PIECES_PER_PACK) {
      return `Pieces in each pack must be between 2 and ${MAX_PIECES_PER_PACK.toLocaleString("en-US")}.`;
    }
  }
  const expiry = typedExpiry(line);
  if (expiry !== "" && readExpiry(expiry, now) === null) {
    return restockExpirySentence({ kind: "unreadable" });
  }
  // Tests for empty and not for 0, because counting 0 of a date is a valid answer.
  if (expiry !== "" && packs === "empty" && loose === "empty") {
    return "Add how many carry this date.";
  }
  if (countLineUnits(line, product) > MAX_LINE_UNITS) {
    return "That number is too large to be one count.";
  }
  return null;
}

export function stockCountLinesProblem(
  lines: readonly StockCountLine[],
  product: CountedProduct,
  now: Date = new Date(),
): string | null {
  const filled = lines.filter((line) => !isBlankCountLine(line));
  if (filled.length > STOCK_COUNT_MAX_LINES) {
    return `Use at most ${STOCK_COUNT_MAX_LINES} lines for one product.`;
  }
  for (const line of filled) {
    const problem = stockCountLineProblem(line, product, now);
    if (problem !== null) return problem;
  }
  const total = filled.reduce((sum, line) => sum + countLineUnits(line, product), 0);
  return total > MAX_LINE_UNITS ? "That total is too large to be one count." : null;
}

/**
 * Turns typed lines into the stored form without refusing any: an unreadable number silently
 * becomes null. Run stockCountLinesProblem first when such input must be rejected.
 */
export function canonicalCountLines(
  lines: readonly StockCountLine[],
  product: CountedProduct,
  now: Date = new Date(),
): CanonicalCountLine[] {
  return lines
    .filter((line) => !isBlankCountLine(line))
    .map((line) => {
      const packs = countOf(readField(line.packs));
      let loose: number | null = null;
      let perPack: number | null = null;
      // Loose pieces and a stated size stay null for a product counted in packs, so the stored
      // line holds just what its units came from.
      if (!product.countedInPacks) {
        loose = countOf(readField(line.loose));
        const stated = countOf(readField(line.perPack));
        // A stated size equal to the saved one is stored as null. unitsOf then falls back to the
        // saved size, so the units come out the same.
        perPack = stated === product.piecesPerPack ? null : stated;
      }
      const expiry = normaliseExpiryInput(typedExpiry(line), now);
      return { packs, perPack, loose, expiry, units: unitsOf(packs, perPack, loose, product) };
    });
}

export function countLinesTotal(lines: readonly CanonicalCountLine[]): number {
  return lines.reduce((sum, line) => sum + line.units, 0);
}

/** The two lists joined, or null when one product would hold too many lines. */
export function addCountLines<T>(existing: readonly T[], added: readonly T[]): T[] | null {
  return existing.length + added.length > STOCK_COUNT_MAX_LINES ? null : [...existing, ...added];
}

/** The dated units, one lot per expiry in the order first met. */
export function countedLots(lines: readonly CanonicalCountLine[]): CountedLot[] {
  // A Map keeps its keys in insertion order, which gives the lots theirs. The key is the canonical
  // text, so 2026-12 and 2026-12-31 stay separate lots.
  const lots = new Map<string, number>();
  for (const { expiry, units } of lines) {
    // Undated units are left out, so the lots can add up to less than countLinesTotal.
    if (expiry !== null && units > 0) lots.set(expiry, (lots.get(expiry) ?? 0) + units);
  }
  return [...lots].map(([expiry, units]) => ({ expiry, units }));
}

/**
 * Null means no usable name: not a text, or nothing left after cleaning. Cleaning comes before the
 * cut so that surplus spaces do not use up the limit.
 */
export function cleanCounterName(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const name = cleanTyped(raw);
  return name === "" ? null : name.slice(0, STOCK_COUNT_NAME_MAX);
}

function hasExpiredStock(input: StockCountIssueInput, now: Date): boolean {
  return input.lines.some((line) => {
    if (line.units <= 0 || line.expiry === null) return false;
    const reading = readExpiry(line.expiry, now);
    // Negative when the expiry lies before today: 9 June against 10 June gives -1, and the same
    // day gives 0, still good. Reading the date in UTC keeps the computer's zone out of it. An
    // expiry that cannot be read is not reported.
    return reading !== null && daysBetween(input.today, toPlainDate(reading.date, "UTC")) < 0;
  });
}

/**
 * Collects the issues in the sequence of STOCK_COUNT_ISSUE_ORDER; moving a check would change the
 * order of the result.
 */
export function stockCountIssuesOf(
  input: StockCountIssueInput,
  now: Date = new Date(),
): StockCountIssue[] {
  const issues: StockCountIssue[] = [];
  if (input.alternatives > 0) issues.push(StockCountIssue.CONFLICT);
  if (new Set(input.countedBy).size > 1) issues.push(StockCountIssue.SHARED);
  const saved = input.piecesPerPack ?? null;
  // A null size on the line stands for the saved one, so just a different stated size counts, and
  // without a saved size there is nothing to differ from.
  if (saved !== null && input.lines.some((l) => l.perPack !== null && l.perPack !== saved)) {
    issues.push(StockCountIssue.PACK_SIZE);
  }
  if (hasExpiredStock(input, now)) issues.push(StockCountIssue.EXPIRED);
  const { expected } = input;
  // Kept in whole numbers, with no division, so a departure of exactly 20 percent counts.
  const off = Math.abs(countLinesTotal(input.lines) - expected) * 100;
  // Against 100 expected, 80 counted gives 2,000 and reaches 20 × 100; 81 gives 1,900 and does
  // not. Without the first test, an expected 0 would raise the issue for any count, even a count
  // of 0.
  if (expected > 0 && off >= STOCK_COUNT_VARIANCE_PERCENT * expected) {
    issues.push(StockCountIssue.VARIANCE);
  }
  return issues;
}

export function stockCountIssueLabel(issue: StockCountIssue, count: number): string {
  switch (issue) {
    case StockCountIssue.CONFLICT:
      return `${count} to decide`;
    case StockCountIssue.SHARED:
      return `${count} counted by ${count === 1 ? "two people" : "more than one person"}`;
    case StockCountIssue.PACK_SIZE:
      return `${count} pack ${count === 1 ? "size" : "sizes"} changed`;
    case StockCountIssue.EXPIRED:
      return `${count} with expired stock`;
    case StockCountIssue.VARIANCE:
      return `${count} far from expected`;
  }
}

/** An unresolved conflict alone stops a count from being applied. */
export function stockCountIssueBlocks(issue: StockCountIssue): boolean {
  return issue === StockCountIssue.CONFLICT;
}

export function isStockCountCadence(value: unknown): value is StockCountCadence {
  // hasOwn ignores inherited names, so toString or constructor is not taken for a cadence.
  return typeof value === "string" && Object.hasOwn(STOCK_COUNT_CADENCE_MONTHS, value);
}

export function isStockCountReviewFilter(value: unknown): value is StockCountReviewFilter {
  return typeof value === "string" && REVIEW_FILTERS.includes(value);
}

/** The day the next count falls due: the same day of the month, or the month's last day. */
export function stockCountDueOn(since: unknown, cadence: unknown): PlainDate | null {
  if (!isPlainDate(since) || !isStockCountCadence(cadence)) return null;
  const months = STOCK_COUNT_CADENCE_MONTHS[cadence];
  if (months === null) return null;
  const first = addMonths(since, months);
  const monthLength = daysBetween(first, addMonths(first, 1));
  // 30 November 2023 plus 3 months lands in February 2024, whose 29 days cap the 30, giving
  // 2024-02-29.
  const day = Math.min(Number(since.slice(8)), monthLength);
  return `${first.slice(0, 8)}${String(day).padStart(2, "0")}`;
}

/** An imported list in which no row gives a quantity. */
export function importQuantitiesAllZero(
  rows: readonly { quantity?: number | null }[] | null | undefined,
): boolean {
  // every is true for an empty list, so the length test keeps a list without rows from counting as
  // all zero.
  return (
    rows != null &&
    rows.length > 0 &&
    rows.every((row) => !(typeof row.quantity === "number" && row.quantity > 0))
  );
}
