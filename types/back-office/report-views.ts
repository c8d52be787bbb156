// How the owner's reports present a period's figures: takings by way of payment, profit after
// wasted stock and after expenses, the discount that still covers a batch's cost before it
// expires, month words, and the notes shown where the balance sheet is incomplete. The back
// end computes the figures; these rules only turn them into what is shown.

import { MONTH_NAMES } from "../month-names.js";
import { roundHalfUp } from "../rounding.js";
import { comparisonKey, percentOf } from "../typed-text.js";
import { isRecord } from "../values.js";

export { MONTH_NAMES } from "../month-names.js";

export interface TenderBreakdown {
  cash: number;
  transfer: number;
  card: number;
  credit: number;
  /** Absent counts as 0. */
  loyalty?: number;
  /** Takings whose way of payment was not stated. */
  unrecorded: number;
}

export type TenderKey = keyof TenderBreakdown;

export const TENDER_KEYS: readonly TenderKey[] = Object.freeze([
  "cash",
  "transfer",
  "card",
  "credit",
  "loyalty",
  "unrecorded",
]);

const TENDER_LABELS: Readonly<Record<TenderKey, string>> = Object.freeze({
  cash: "Cash",
  transfer: "Transfer",
  card: "Card",
  credit: "On credit",
  loyalty: "Loyalty rewards",
  unrecorded: "Not stated",
});

export interface TenderRow {
  key: TenderKey;
  label: string;
  amount: number;
  /** False only for the takings whose way of payment was not stated. */
  stated: boolean;
}

export interface ProfitSummary {
  /** The profit over the lines whose cost is known. */
  totalAmount: number;
  /** The revenue of those lines. */
  coveredRevenue: number;
  coveredLines: number;
  totalLines: number;
}

export interface WasteSummary {
  cost: number;
}

export interface ExpenseSummary {
  totalAmount: number;
  count: number;
}

export type ProfitAfterWaste<P extends ProfitSummary = ProfitSummary> = P & {
  wasteCost: number;
  profitAfterWasteAmount: number;
  marginPercent: number | null;
};

export type NetProfit<P extends ProfitSummary = ProfitSummary> = ProfitAfterWaste<P> & {
  expensesAmount: number;
  netProfitAmount: number;
  netMarginPercent: number | null;
  expensesRecorded: boolean;
};

export interface ExpiringLot {
  unitCost?: number | null;
  sellingPrice?: number | null;
  remainingQty: number;
}

export interface ExpiryDiscountSimulation {
  percent: number;
  lossIfNothingDone: number;
  recoveredAmount: number;
  netAmount: number;
  lotsCovered: number;
  lotsUncovered: number;
}

export type BalanceSheetGap =
  | "opening_cash"
  | "owner_capital"
  | "supplier_payments"
  | "vat_remitted"
  | "wht_remitted"
  | "uncosted_stock"
  | "uncosted_sales";

export const BALANCE_SHEET_GAP_LABELS: Readonly<Record<BalanceSheetGap, string>> = Object.freeze({
  opening_cash:
    "Cash and bank are MOVEMENT since records began, not a balance — no opening float is recorded.",
  owner_capital: "Money you put into the business is not recorded, only money you took out.",
  supplier_payments:
    "Some restocks recorded before suppliers were set up still count as owed. Mark the ones you paid in Purchases.",
  vat_remitted: "VAT you charged adds up here; paying it to the tax office is not yet recorded.",
  wht_remitted:
    "Tax you withheld from suppliers adds up here; paying it to the tax office is not yet recorded.",
  uncosted_stock: "Some stock has no cost price, so it counts as units and adds no value.",
  uncosted_sales:
    "Some past sales have no cost recorded, so their profit is not in retained earnings.",
});

export const MAX_EXPIRING_LOTS = 200;
export const SUGGESTED_EXPIRY_DISCOUNT = 20;
export const MAX_REOPEN_REASON = 140;

const MIN_DISCOUNT_PERCENT = 1;
const MAX_DISCOUNT_PERCENT = 90;
const FIRST_REPORTABLE_YEAR = 2024;
const LAST_REPORTABLE_YEAR = 2100;
// Fewer letters than this match more than one month ("ju").
const MIN_MONTH_PREFIX = 3;

const finiteOrNull = (value: number | null | undefined): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

const amountOf = (value: number | null | undefined): number => finiteOrNull(value) ?? 0;

export function createEmptyTenderBreakdown(): TenderBreakdown {
  return { cash: 0, transfer: 0, card: 0, credit: 0, loyalty: 0, unrecorded: 0 };
}

/** The money taken in at once. */
export function tenderCollected(t: Readonly<TenderBreakdown>): number {
  return amountOf(t.cash) + amountOf(t.transfer) + amountOf(t.card);
}

export function tenderTotal(t: Readonly<TenderBreakdown>): number {
  return tenderCollected(t) + amountOf(t.credit) + amountOf(t.loyalty) + amountOf(t.unrecorded);
}

export function isTenderKey(value: unknown): value is TenderKey {
  return typeof value === "string" && (TENDER_KEYS as readonly string[]).includes(value);
}

export function tenderLabelOf(key: string): string {
  return isTenderKey(key) ? TENDER_LABELS[key] : key;
}

/**
 * The rows of the takings split, amounts above 0 only. A period in which no way of payment was
 * stated shows no split at all: a lone "Not stated" row would say nothing.
 */
export function tenderRows(t: Readonly<TenderBreakdown>): TenderRow[] {
  if (tenderCollected(t) === 0 && amountOf(t.credit) === 0 && !(amountOf(t.loyalty) > 0)) {
    return [];
  }
  return TENDER_KEYS.filter((key) => amountOf(t[key]) > 0).map((key) => ({
    key,
    label: TENDER_LABELS[key],
    amount: amountOf(t[key]),
    stated: key !== "unrecorded",
  }));
}

export function isProfitPartial(profit: Readonly<ProfitSummary> | null | undefined): boolean {
  return profit != null && profit.coveredLines < profit.totalLines;
}

export function computeProfitAfterWaste<P extends ProfitSummary>(
  profit: P | null | undefined,
  waste?: Readonly<WasteSummary> | null,
): ProfitAfterWaste<P> | null {
  if (profit == null) return null;
  const wasteCost = amountOf(waste?.cost);
  const profitAfterWasteAmount = profit.totalAmount - wasteCost;
  return {
    ...profit,
    wasteCost,
    profitAfterWasteAmount,
    marginPercent: percentOf(profitAfterWasteAmount, profit.coveredRevenue),
  };
}

/**
 * Profit after waste and expenses. Any expense entry counts as recorded, the owner's drawings
 * too, so a period of drawings alone shows its operating total of 0 as a real figure.
 */
export function computeNetProfit<P extends ProfitSummary>(
  profit: P | null | undefined,
  waste: Readonly<WasteSummary> | null | undefined,
  expenses: Readonly<ExpenseSummary> | null | undefined,
): NetProfit<P> | null {
  const afterWaste = computeProfitAfterWaste(profit, waste);
  if (afterWaste === null) return null;
  const expensesAmount = amountOf(expenses?.totalAmount);
  const netProfitAmount = afterWaste.profitAfterWasteAmount - expensesAmount;
  return {
    ...afterWaste,
    expensesAmount,
    netProfitAmount,
    netMarginPercent: percentOf(netProfitAmount, afterWaste.coveredRevenue),
    expensesRecorded: amountOf(expenses?.count) > 0,
  };
}

export function isDiscountPercent(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= MIN_DISCOUNT_PERCENT &&
    (value as number) <= MAX_DISCOUNT_PERCENT
  );
}

/** A positive finite number as whole digits over a power of ten: 0.8 is 8 / 10^1. */
function exactDecimal(value: number): { digits: bigint; scale: number } {
  // The shortest text that reads back as the double is the decimal the amount was written as.
  const [mantissa = "0", exponent = "0"] = String(value).split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/**
 * The deepest whole discount percent at which the selling price still covers the unit cost,
 * worked on the amounts' exact decimal values so that a result that is whole stays whole (a
 * cost of 0.8 against a price of 1 gives 20, where floating point would give 19).
 */
export function breakEvenDiscountPercent(
  unitCost?: number | null,
  sellingPrice?: number | null,
): number | null {
  if (typeof unitCost !== "number" || typeof sellingPrice !== "number") return null;
  if (!(unitCost > 0) || !(sellingPrice > 0)) return null;
  if (!Number.isFinite(unitCost) || !Number.isFinite(sellingPrice)) return null;
  if (unitCost >= sellingPrice) return 0;
  const cost = exactDecimal(unitCost);
  const price = exactDecimal(sellingPrice);
  const scale = Math.max(cost.scale, price.scale);
  const c = cost.digits * 10n ** BigInt(scale - cost.scale);
  const s = price.digits * 10n ** BigInt(scale - price.scale);
  return Number(((s - c) * 100n) / s);
}

/**
 * Discounting a batch near its expiry against letting it expire: what the covered lots cost
 * (lost if nothing is done) set against what they bring in at the discount. Lots without a cost
 * or a price are counted apart, since neither side can be known for them.
 */
export function simulateExpiryDiscount(
  lots: readonly Readonly<ExpiringLot>[],
  percent: number,
): ExpiryDiscountSimulation {
  const clamped = Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
  let lossIfNothingDone = 0;
  let recoveredAmount = 0;
  let lotsCovered = 0;
  let lotsUncovered = 0;
  for (const lot of lots) {
    const unitCost = finiteOrNull(lot.unitCost);
    const sellingPrice = finiteOrNull(lot.sellingPrice);
    if (unitCost === null || sellingPrice === null) {
      lotsUncovered += 1;
      continue;
    }
    lotsCovered += 1;
    const units = amountOf(lot.remainingQty);
    lossIfNothingDone += unitCost * units;
    // Price times the percent left, then divided, so 10 at 15 percent is 8.5 exactly.
    recoveredAmount += roundHalfUp((sellingPrice * (100 - clamped)) / 100) * units;
  }
  return {
    percent,
    lossIfNothingDone,
    recoveredAmount,
    netAmount: recoveredAmount - lossIfNothingDone,
    lotsCovered,
    lotsUncovered,
  };
}

/** A daily report broken down by shop carries its shops as a list `branches`. */
export function isBranchDailyReport(view: unknown): boolean {
  return isRecord(view) && Array.isArray(view.branches);
}

/** "March 2025"; a month outside 1 to 12 is written as its number, "2025-13". */
export function monthLabelOf(year: number, month: number): string {
  const name = Number.isInteger(month) ? MONTH_NAMES[month - 1] : undefined;
  return name === undefined ? `${year}-${String(month).padStart(2, "0")}` : `${name} ${year}`;
}

/** The month a person typed, as a number ("03", "mar", "Sept") or its name; null for none. */
export function readMonthName(text?: string | null): number | null {
  const typed = typeof text === "string" ? comparisonKey(text) : "";
  if (typed === "") return null;
  if (/^\d+$/.test(typed)) {
    const month = Number(typed);
    return month >= 1 && month <= 12 ? month : null;
  }
  if (typed.length < MIN_MONTH_PREFIX) return null;
  const at = MONTH_NAMES.findIndex((name) => name.toLowerCase().startsWith(typed));
  return at === -1 ? null : at + 1;
}

export function isReportablePeriod(year: unknown, month: unknown): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    (year as number) >= FIRST_REPORTABLE_YEAR &&
    (year as number) <= LAST_REPORTABLE_YEAR &&
    (month as number) >= 1 &&
    (month as number) <= 12
  );
}
