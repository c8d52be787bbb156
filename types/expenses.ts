// What a shop's spending is filed under, and the rules for money an attendant pays out of the
// till. The owner decides whether attendants may record such expenses and above which amount
// the owner approves one first; the back end holds or books each one by the same rule.

import { PaymentMethod } from "./payments.js";
import { foldSpaces } from "./text.js";
import { isRecord } from "./values.js";

export const ExpenseCategory = Object.freeze({
  RENT: "rent",
  SALARIES: "salaries",
  TRANSPORT: "transport",
  FUEL: "fuel",
  ELECTRICITY: "electricity",
  DATA: "data",
  SUPPLIES: "supplies",
  REPAIRS: "repairs",
  BANK_CHARGES: "bank_charges",
  LEVIES: "levies",
  DRAWINGS: "drawings",
  OTHER: "other",
} as const);
export type ExpenseCategory = (typeof ExpenseCategory)[keyof typeof ExpenseCategory];

export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = Object.freeze(
  Object.values(ExpenseCategory),
);

export const EXPENSE_CATEGORY_LABELS: Readonly<Record<ExpenseCategory, string>> = Object.freeze({
  rent: "Rent",
  salaries: "Staff wages",
  transport: "Transport",
  fuel: "Fuel & diesel",
  electricity: "Electricity",
  data: "Airtime & data",
  supplies: "Supplies",
  repairs: "Repairs",
  bank_charges: "Bank charges",
  levies: "Levies & dues",
  drawings: "Money you took",
  other: "Other",
});

// "market" is left out on its own: people go to the market for every kind of spending, so only
// "market dues" and "market levy" say levies.
export const EXPENSE_CATEGORY_KEYWORDS: Readonly<Record<ExpenseCategory, readonly string[]>> =
  Object.freeze({
    rent: Object.freeze(["rent", "lease", "shop rent"]),
    salaries: Object.freeze(["salary", "salaries", "wages", "wage", "staff", "boy", "attendant"]),
    transport: Object.freeze([
      "transport",
      "okada",
      "bus",
      "fare",
      "delivery",
      "keke",
      "cart",
      "loading",
    ]),
    fuel: Object.freeze(["fuel", "diesel", "petrol", "gen", "generator"]),
    electricity: Object.freeze(["light", "nepa", "electricity", "power", "units", "prepaid"]),
    data: Object.freeze(["data", "airtime", "recharge", "internet", "mtn", "subscription"]),
    supplies: Object.freeze(["supplies", "nylon", "bags", "receipt", "cleaning", "broom", "soap"]),
    repairs: Object.freeze(["repair", "repairs", "fix", "service", "maintenance"]),
    bank_charges: Object.freeze(["bank", "charges", "pos charge", "transfer fee"]),
    levies: Object.freeze([
      "levy",
      "levies",
      "dues",
      "council",
      "market dues",
      "market levy",
      "association",
      "tax",
    ]),
    drawings: Object.freeze(["myself", "drawings", "personal", "chop", "my money"]),
    other: Object.freeze([]),
  });

/** Longest note on an expense, counted after trimming. */
export const MAX_EXPENSE_NOTE = 140;
/** Largest till expense, in the major unit. */
export const MAX_TILL_EXPENSE_AMOUNT = 1_000_000_000;
export const MAX_ATTENDANT_EXPENSE_LIMIT = 1_000_000_000;
/** Longest reason an owner gives when rejecting a till expense; applied by the back end. */
export const MAX_TILL_EXPENSE_REJECT_REASON = 140;

/** Money the owner took out for themselves is not spending, so it never comes out of a till. */
export const TILL_EXPENSE_CATEGORIES: readonly ExpenseCategory[] = Object.freeze(
  EXPENSE_CATEGORIES.filter((category) => category !== ExpenseCategory.DRAWINGS),
);

export const TILL_EXPENSE_METHODS: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.CASH,
  PaymentMethod.TRANSFER,
  PaymentMethod.CARD,
]);

export interface AttendantExpenseRule {
  allowed: boolean;
  /** An expense above this waits for the owner's approval; null for no limit. */
  approvalAbove: number | null;
}

export const DEFAULT_ATTENDANT_EXPENSE_RULE: Readonly<AttendantExpenseRule> = Object.freeze({
  allowed: false,
  approvalAbove: null,
});

/** A till expense as the rules check it. */
export interface TillExpenseFields {
  amount: number;
  category: ExpenseCategory;
  method: PaymentMethod;
  note: string | null;
}

export const TillExpenseStatus = Object.freeze({
  RECORDED: "recorded",
  AWAITING_APPROVAL: "awaiting_approval",
  APPROVED: "approved",
  REJECTED: "rejected",
} as const);
export type TillExpenseStatus = (typeof TillExpenseStatus)[keyof typeof TillExpenseStatus];

export const TillExpenseHoldReason = Object.freeze({
  OVER_LIMIT: "over_limit",
  NOT_ALLOWED: "not_allowed",
  NOT_BOOKABLE: "not_bookable",
} as const);
export type TillExpenseHoldReason =
  (typeof TillExpenseHoldReason)[keyof typeof TillExpenseHoldReason];

export function isOperatingExpense(category: string): boolean {
  return category !== ExpenseCategory.DRAWINGS;
}

export function isExpenseCategory(value: unknown): value is ExpenseCategory {
  return typeof value === "string" && (EXPENSE_CATEGORIES as readonly string[]).includes(value);
}

const NOT_WORD_OR_SPACE = /[^a-z0-9\s]/g;

/** The category a description most likely belongs to: the longest whole keyword found. */
export function readExpenseCategory(text: string | null | undefined): ExpenseCategory | null {
  const words = foldSpaces(
    (typeof text === "string" ? text : "").toLowerCase().replace(NOT_WORD_OR_SPACE, " "),
  );
  if (words === "") return null;
  const padded = ` ${words} `;
  let best: { category: ExpenseCategory; length: number } | null = null;
  for (const category of EXPENSE_CATEGORIES) {
    for (const keyword of EXPENSE_CATEGORY_KEYWORDS[category]) {
      if ((best === null || keyword.length > best.length) && padded.includes(` ${keyword} `)) {
        best = { category, length: keyword.length };
      }
    }
  }
  return best?.category ?? null;
}

/** The owner's rule from any stored or received value; what cannot be read allows nobody. */
export function readAttendantExpenseRule(raw: unknown): AttendantExpenseRule {
  if (!isRecord(raw)) return { ...DEFAULT_ATTENDANT_EXPENSE_RULE };
  const limit = raw.approvalAbove;
  return {
    allowed: raw.allowed === true,
    approvalAbove:
      typeof limit === "number" && Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : null,
  };
}

/** What is wrong with a rule an owner is setting, or null. */
export function attendantExpenseRuleProblem(raw: unknown): string | null {
  if (!isRecord(raw) || typeof raw.allowed !== "boolean") {
    return "Choose whether attendants can record expenses.";
  }
  const limit = raw.approvalAbove;
  if (limit === null || limit === undefined) return null;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0) {
    return "The approval limit must be a whole amount, or left empty for no limit.";
  }
  if (limit > MAX_ATTENDANT_EXPENSE_LIMIT) return "That approval limit is too large.";
  return null;
}

/**
 * Whether an expense of this amount waits for the owner. A till whose attendants may not
 * record expenses leaves every one to the owner, as the back end does for one that arrives
 * after attendants were switched off.
 */
export function tillExpenseNeedsApproval(
  rule: AttendantExpenseRule | null | undefined,
  amount: number,
): boolean {
  if (rule?.allowed !== true) return true;
  const limit = rule.approvalAbove;
  return typeof limit === "number" && amount > limit;
}

/** The first problem of a till expense as the sentence to show, or null when it may be recorded. */
export function tillExpenseProblem(
  input: Partial<TillExpenseFields> | null | undefined,
): string | null {
  const { amount, category, method, note } = input ?? {};
  if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0) {
    return "Enter how much was spent.";
  }
  if (amount > MAX_TILL_EXPENSE_AMOUNT) return "That amount is too large. Check it and try again.";
  if (typeof category !== "string" || !TILL_EXPENSE_CATEGORIES.includes(category)) {
    return "Choose what the money was for.";
  }
  if (typeof method !== "string" || !TILL_EXPENSE_METHODS.includes(method)) {
    return "Choose how it was paid.";
  }
  if (typeof note === "string" && note.trim().length > MAX_EXPENSE_NOTE) {
    return `Keep the note under ${MAX_EXPENSE_NOTE} characters.`;
  }
  return null;
}
