// Three controls of the owner's books: approval of hand-made entries before they post, yearly
// budgets by month, and fixed assets with their monthly depreciation. The requests, budgets
// and assets are stored and posted by the back office; these are their words and sums.

import { roundHalfUp } from "../rounding.js";
import { finiteOrZero } from "../values.js";
import { LedgerSection, sectionOf } from "./journal.js";

export const ApprovalKind = Object.freeze({
  JOURNAL: "journal",
  TRANSFER: "transfer",
  OPENING: "opening",
  JOURNAL_VOID: "journal_void",
} as const);
export type ApprovalKind = (typeof ApprovalKind)[keyof typeof ApprovalKind];

export const APPROVAL_KIND_LABELS: Readonly<Record<ApprovalKind, string>> = Object.freeze({
  journal: "Journal entry",
  transfer: "Transfer",
  opening: "Opening balances",
  journal_void: "Void a journal",
});

export const ApprovalStatus = Object.freeze({
  PENDING: "pending",
  APPROVED: "approved",
  REJECTED: "rejected",
  WITHDRAWN: "withdrawn",
} as const);
export type ApprovalStatus = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

export const APPROVAL_STATUS_LABELS: Readonly<Record<ApprovalStatus, string>> = Object.freeze({
  pending: "Waiting",
  approved: "Approved",
  rejected: "Rejected",
  withdrawn: "Withdrawn",
});

export const MAX_APPROVAL_NOTE = 300;

export const BUDGET_MONTHS = 12;
export const MAX_BUDGET_NAME = 80;
export const MAX_BUDGET_LINES = 200;
export const MAX_BUDGETS = 50;

export const FixedAssetStatus = Object.freeze({
  ACTIVE: "active",
  FULLY_DEPRECIATED: "fully_depreciated",
  DISPOSED: "disposed",
  VOID: "void",
} as const);
export type FixedAssetStatus = (typeof FixedAssetStatus)[keyof typeof FixedAssetStatus];

export const FIXED_ASSET_STATUS_LABELS: Readonly<Record<FixedAssetStatus, string>> = Object.freeze({
  active: "In use",
  fully_depreciated: "Fully depreciated",
  disposed: "Disposed",
  void: "Cancelled",
});

export const AssetFunding = Object.freeze({
  MONEY: "money",
  LOAN: "loan",
  OWNER: "owner",
  OPENING: "opening",
} as const);
export type AssetFunding = (typeof AssetFunding)[keyof typeof AssetFunding];

export const ASSET_FUNDING_LABELS: Readonly<Record<AssetFunding, string>> = Object.freeze({
  money: "Paid from a money account",
  loan: "Bought on a loan",
  owner: "Paid by the owner",
  opening: "Already owned when the books started",
});

export const DepreciationMethod = Object.freeze({
  STRAIGHT_LINE: "straight_line",
  DECLINING_BALANCE: "declining_balance",
} as const);
export type DepreciationMethod = (typeof DepreciationMethod)[keyof typeof DepreciationMethod];

export const DEPRECIATION_METHOD_LABELS: Readonly<Record<DepreciationMethod, string>> =
  Object.freeze({
    straight_line: "Straight line",
    declining_balance: "Reducing balance",
  });

export const MAX_ASSET_NAME = 120;
export const MAX_ASSET_LIFE_MONTHS = 600;
export const MAX_DECLINING_RATE = 100;

export interface DepreciationBasis {
  cost: number;
  salvageValue: number;
  /** Depreciation accumulated before the schedule starts. */
  openingAccumulated: number;
  /** Months from the schedule's start over which the base is spread; at most 600. */
  usefulLifeMonths: number;
  method: DepreciationMethod;
  /** Yearly percent of the reducing-balance method; absent counts 0. */
  decliningRatePercent?: number | null;
}

export interface DepreciationRow {
  /** "YYYY-MM". */
  month: string;
  amount: number;
  accumulated: number;
  bookValue: number;
  posted: boolean;
}

// ---------------------------------------------------------------------------------------------
// Months

const MONTH_SHAPE = /^(\d{4})-(\d{2})/;

function monthIndexOf(month: string): number | null {
  const parts = typeof month === "string" ? MONTH_SHAPE.exec(month) : null;
  return parts === null ? null : Number(parts[1]) * 12 + Number(parts[2]) - 1;
}

function monthText(index: number): string {
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
}

/** The month `n` months later (earlier for a negative n). */
export function shiftMonth(month: string, n: number): string {
  const index = monthIndexOf(month);
  if (index === null) return month;
  return monthText(index + (Number.isFinite(n) ? Math.trunc(n) : 0));
}

/** Whole months from a to b; plain dates work too, as only "YYYY-MM" is read. */
export function monthsBetween(a: string, b: string): number {
  const from = monthIndexOf(a);
  const to = monthIndexOf(b);
  return from === null || to === null ? 0 : to - from;
}

// ---------------------------------------------------------------------------------------------
// Budgets

/** Only income and cost accounts can be budgeted. */
export function isBudgetAccount(account: string): boolean {
  const section = sectionOf(account);
  return section === LedgerSection.REVENUE || section === LedgerSection.EXPENSE;
}

/** The 12 months of a fiscal year that starts in `startMonth` (1 to 12). */
export function budgetMonths(fiscalYear: number, startMonth: number): string[] {
  const first = fiscalYear * 12 + startMonth - 1;
  return Array.from({ length: BUDGET_MONTHS }, (_, i) => monthText(first + i));
}

/**
 * Positive is the good side: income above its budget, or costs below theirs. Only the word
 * "income" reads as income; the chart's word for those accounts is "revenue".
 */
export function budgetVariance(section: string, budget: number, actual: number): number {
  return section === "income" ? actual - budget : budget - actual;
}

// ---------------------------------------------------------------------------------------------
// Depreciation

/** Cost less salvage less what was accumulated before the schedule, never below 0. */
export function depreciableBase(basis: DepreciationBasis): number {
  const { cost, salvageValue, openingAccumulated } = basis;
  return Math.max(
    0,
    finiteOrZero(cost) - finiteOrZero(salvageValue) - finiteOrZero(openingAccumulated),
  );
}

/** Month k of the schedule (from 1), given what the months before it accumulated. */
export function depreciationForMonth(
  basis: DepreciationBasis,
  k: number,
  accumulatedSoFar: number,
): number {
  const base = depreciableBase(basis);
  const soFar = finiteOrZero(accumulatedSoFar);
  const remainder = Math.max(0, base - soFar);
  const life = finiteOrZero(basis.usefulLifeMonths);
  if (remainder === 0 || !(k >= 1) || k > life) return 0;
  if (k === life) return remainder;

  let amount: number;
  if (basis.method === DepreciationMethod.DECLINING_BALANCE) {
    // The reducing balance runs on the book value; salvage only stops it, in the remainder.
    const bookValue = finiteOrZero(basis.cost) - finiteOrZero(basis.openingAccumulated) - soFar;
    amount = roundHalfUp((bookValue * finiteOrZero(basis.decliningRatePercent)) / 1200);
  } else {
    // Rounding the running total keeps every month within one unit of the others.
    amount = roundHalfUp((base * k) / life) - roundHalfUp((base * (k - 1)) / life);
  }
  return Math.min(Math.max(0, amount), remainder) + 0;
}

/** The monthly schedule from `startMonth`, ending once the base is used up or life runs out. */
export function depreciationSchedule(
  basis: DepreciationBasis,
  startMonth: string,
  postedThrough: string | null,
): DepreciationRow[] {
  const base = depreciableBase(basis);
  const cost = finiteOrZero(basis.cost);
  const opening = finiteOrZero(basis.openingAccumulated);
  const months = Math.min(finiteOrZero(basis.usefulLifeMonths), MAX_ASSET_LIFE_MONTHS);
  const rows: DepreciationRow[] = [];
  let total = 0;
  for (let k = 1; k <= months; k += 1) {
    const amount = depreciationForMonth(basis, k, total);
    total += amount;
    const month = shiftMonth(startMonth, k - 1);
    rows.push({
      month,
      amount,
      accumulated: opening + total,
      bookValue: cost - opening - total,
      posted: postedThrough !== null && month <= postedThrough,
    });
    if (total >= base) break;
  }
  return rows;
}
