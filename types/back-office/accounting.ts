// What the owner's books need around hand-made bookkeeping: the limits, the accounts a manual
// journal may not touch and what to record instead, money accounts and the methods routed to
// them, the shop's own account codes, document numbers, the check run on a manual journal,
// and the lines of a transfer, opening balances, a bank-statement line and a cash count.

import type { TransactionType } from "../enums.js";
import { PaymentMethod } from "../payments.js";
import { roundHalfUp } from "../rounding.js";
import { finiteOrZero, isRecord } from "../values.js";
import type { PlainDate } from "./calendar.js";
import { readDecimal } from "./decimal-text.js";
import { isLedgerAccount, LEDGER_ACCOUNT_LABELS, LedgerAccount, LedgerSection } from "./journal.js";
import {
  addBusinessDays,
  formatDocumentSequence,
  isBusinessDate,
  PURCHASE_NUMBER_PREFIX,
  PurchaseDocumentType,
  VendorPaymentMethod,
} from "./purchases.js";

/** A line of a journal as this module builds it. */
export interface JournalEntryLine {
  account: string;
  subAccountId: string | null;
  debit: number;
  credit: number;
  memo: string | null;
}

/** A journal line as the owner typed it: the amounts may still be the typed text. */
export type EnteredJournalLine = Omit<JournalEntryLine, "debit" | "credit"> & {
  debit: number | string | null;
  credit: number | string | null;
};

export interface MoneyAccount {
  id: string;
  /** "1000" for a cash drawer, "1010" for a bank account or a wallet. */
  parent: string;
}

export interface OpeningBalance {
  account: string;
  subAccountId?: string | null;
  amount: number | string;
}

export interface JournalProblem {
  /** The offending line from 0, or null for the journal as a whole. */
  line: number | null;
  message: string;
}

export const MAX_ACCOUNT_NAME = 120;
export const MIN_ACCOUNT_NAME = 2;
export const MAX_ACCOUNT_CODE_LENGTH = 6;
export const MAX_ACCOUNT_DESCRIPTION = 500;
export const MAX_INSTITUTION_NAME = 120;
export const MAX_CHART_ACCOUNTS = 500;
export const MAX_ACCOUNT_NUMBER_HINT = 4;
export const MAX_JOURNAL_LINES = 50;
export const MAX_JOURNAL_MEMO = 4000;
export const MAX_JOURNAL_REFERENCE = 60;
export const MAX_JOURNAL_AMOUNT = 100_000_000_000;
export const MAX_VOID_REASON = 200;
export const MAX_STATEMENT_LINES = 5000;
export const MAX_STATEMENT_BYTES = 5_242_880;
export const MATCH_DATE_WINDOW_DAYS = 3;
export const MAX_RECURRING_CATCH_UP = 24;
export const MAX_RECURRING_ENTRIES = 100;
export const MAX_RECURRING_NAME = 120;
export const MAX_REGISTER_ROWS = 2000;

/** The built-in accounts kept by their own records; a manual journal may not post to them. */
export const SUBLEDGER_ACCOUNTS: readonly LedgerAccount[] = Object.freeze([
  LedgerAccount.ACCOUNTS_RECEIVABLE,
  LedgerAccount.ACCOUNTS_PAYABLE,
  LedgerAccount.GOODS_RECEIVED_NOT_BILLED,
  LedgerAccount.INVENTORY,
  LedgerAccount.VENDOR_ADVANCES,
  LedgerAccount.CUSTOMER_DEPOSITS,
  LedgerAccount.RETAINED_EARNINGS,
  LedgerAccount.UNCLASSIFIED,
]);

export const SUBLEDGER_REMEDY: Readonly<Partial<Record<LedgerAccount, string>>> = Object.freeze({
  "1100": "Record a credit sale or a repayment instead.",
  "2000": "Enter a supplier bill or a payment instead.",
  "2050": "Enter the supplier bill for the delivery instead.",
  "1200": "Record a restock, a stock count or a write-off instead.",
  "1160": "Use a supplier credit instead.",
  "2350": "Record a customer receipt (money paid in advance) instead.",
  "3200": "It is worked out from your profit and cannot be posted to.",
  "9999": "Choose the account the money really belongs to.",
});

export const MoneyAccountType = Object.freeze({
  CASH: "cash",
  BANK: "bank",
  MOBILE_MONEY: "mobile_money",
} as const);
export type MoneyAccountType = (typeof MoneyAccountType)[keyof typeof MoneyAccountType];

export const MONEY_ACCOUNT_TYPE_LABELS: Readonly<Record<MoneyAccountType, string>> = Object.freeze({
  cash: "Cash",
  bank: "Bank account",
  mobile_money: "Mobile money / wallet",
});

export const ROUTABLE_METHODS = Object.freeze([
  PaymentMethod.CASH,
  PaymentMethod.CARD,
  PaymentMethod.TRANSFER,
  VendorPaymentMethod.CHEQUE,
] as const);
export type RoutableMethod = (typeof ROUTABLE_METHODS)[number];

export const ROUTABLE_METHOD_LABELS: Readonly<Record<RoutableMethod, string>> = Object.freeze({
  cash: "Cash",
  card: "Card (POS terminal)",
  transfer: "Bank transfer",
  cheque: "Cheque",
});

export const LEDGER_SECTION_LABELS: Readonly<Record<LedgerSection, string>> = Object.freeze({
  asset: "What you own",
  liability: "What you owe",
  equity: "Owner's stake",
  revenue: "Income",
  expense: "Costs",
  unclassified: "Not classified",
});

export const LEDGER_SECTION_ORDER: readonly LedgerSection[] = Object.freeze([
  LedgerSection.ASSET,
  LedgerSection.LIABILITY,
  LedgerSection.EQUITY,
  LedgerSection.REVENUE,
  LedgerSection.EXPENSE,
  LedgerSection.UNCLASSIFIED,
]);

export const LedgerDocumentType = Object.freeze({
  JOURNAL: "journal",
  INVOICE: "invoice",
  CREDIT_NOTE: "credit_note",
  FIXED_ASSET: "fixed_asset",
  RECEIPT: "receipt",
  CUSTOMER_REFUND: "customer_refund",
  SALE_RETURN: "sale_return",
} as const);
export type LedgerDocumentType = (typeof LedgerDocumentType)[keyof typeof LedgerDocumentType];

export const LEDGER_NUMBER_PREFIX: Readonly<Record<LedgerDocumentType, string>> = Object.freeze({
  journal: "JV",
  invoice: "INV",
  credit_note: "CN",
  fixed_asset: "FA",
  receipt: "RCT",
  customer_refund: "RF",
  sale_return: "RT",
});

export type DocumentNumberType = PurchaseDocumentType | LedgerDocumentType;

export const DOCUMENT_NUMBER_TYPES: readonly DocumentNumberType[] = Object.freeze([
  ...Object.values(PurchaseDocumentType),
  ...Object.values(LedgerDocumentType),
]);

export const JournalEntryType = Object.freeze({
  MANUAL: "manual",
  TRANSFER: "transfer",
  OPENING: "opening",
  BANK: "bank",
  CASH_COUNT: "cash_count",
  RECURRING: "recurring",
  TAX: "tax",
  FIXED_ASSET: "fixed_asset",
  DEPRECIATION: "depreciation",
} as const);
export type JournalEntryType = (typeof JournalEntryType)[keyof typeof JournalEntryType];

// The asset entries come first in the books' legend, so the table keeps that order.
export const JOURNAL_ENTRY_TYPE_LABELS: Readonly<Record<JournalEntryType, string>> = Object.freeze({
  fixed_asset: "Fixed asset",
  depreciation: "Depreciation",
  manual: "Journal entry",
  transfer: "Transfer",
  opening: "Opening balances",
  bank: "From the bank statement",
  cash_count: "Cash count",
  recurring: "Recurring entry",
  tax: "Tax payment",
});

export const LEDGER_KIND_LABELS: Readonly<Partial<Record<TransactionType, string>>> = Object.freeze(
  {
    sale: "Sale",
    credit: "Credit sale",
    repayment: "Debt repaid",
    restock: "Stock received",
    expense: "Expense",
    adjust: "Stock written off",
    bill: "Supplier bill",
    supplier_payment: "Supplier payment",
    purchase_return: "Returned to supplier",
    vendor_credit: "Supplier credit",
    vendor_credit_applied: "Supplier credit used",
    vendor_refund: "Supplier refund",
    journal: "Journal entry",
    credit_note: "Credit note",
  },
);

export const StatementLineStatus = Object.freeze({
  UNMATCHED: "unmatched",
  MATCHED: "matched",
  EXCLUDED: "excluded",
} as const);
export type StatementLineStatus = (typeof StatementLineStatus)[keyof typeof StatementLineStatus];

export const RecurringFrequency = Object.freeze({
  WEEKLY: "weekly",
  MONTHLY: "monthly",
  QUARTERLY: "quarterly",
  YEARLY: "yearly",
} as const);
export type RecurringFrequency = (typeof RecurringFrequency)[keyof typeof RecurringFrequency];

export const RECURRING_FREQUENCY_LABELS: Readonly<Record<RecurringFrequency, string>> =
  Object.freeze({
    weekly: "Every week",
    monthly: "Every month",
    quarterly: "Every 3 months",
    yearly: "Every year",
  });

export const RecurringKind = Object.freeze({
  JOURNAL: "journal",
  EXPENSE: "expense",
} as const);
export type RecurringKind = (typeof RecurringKind)[keyof typeof RecurringKind];

// ---------------------------------------------------------------------------------------------
// Accounts

export function isJournalPostable(account: string): boolean {
  return !(SUBLEDGER_ACCOUNTS as readonly string[]).includes(account);
}

/** A sub-ledger account is kept by its own records, so it takes no sub-accounts either. */
export function canHaveSubAccounts(account: string): boolean {
  return isJournalPostable(account);
}

export function moneyControlAccount(type: MoneyAccountType): LedgerAccount {
  return type === MoneyAccountType.CASH ? LedgerAccount.CASH : LedgerAccount.BANK;
}

export function isMoneyControl(account: string): boolean {
  return account === LedgerAccount.CASH || account === LedgerAccount.BANK;
}

export function isRoutableMethod(method: unknown): method is RoutableMethod {
  return typeof method === "string" && (ROUTABLE_METHODS as readonly string[]).includes(method);
}

/** Cash goes only to a cash drawer; every other method only to an account that is not one. */
export function methodFitsMoneyAccount(method: string, type: MoneyAccountType): boolean {
  return method === PaymentMethod.CASH
    ? type === MoneyAccountType.CASH
    : type !== MoneyAccountType.CASH;
}

const OWN_CODE_SHAPE = /^\d{4,6}$/;

/** An own code: 4 to 6 digits, not a built-in code, in the parent's section (first digit). */
export function isValidAccountCode(code: string, parent: string): boolean {
  return (
    typeof code === "string" &&
    OWN_CODE_SHAPE.test(code) &&
    !isLedgerAccount(code) &&
    code.charAt(0) === String(parent).charAt(0)
  );
}

/**
 * The next free code under a parent: just above it while the first digit holds, then among
 * six-digit codes made from it (159001 under "1590"); the empty text when none is free.
 * Codes are counted as numbers, since "1000" + 1 would be "10001" as text.
 */
export function suggestAccountCode(parent: string, taken: readonly string[]): string {
  const base = Number(parent);
  if (!Number.isInteger(base) || base < 0) return "";
  const used = new Set(taken.map(String));
  const first = String(parent).charAt(0);
  const free = (candidate: string) => !used.has(candidate) && isValidAccountCode(candidate, parent);

  for (let code = base + 1; code <= base + 999; code += 1) {
    const candidate = String(code);
    if (candidate.charAt(0) !== first) break;
    if (free(candidate)) return candidate;
  }
  for (let code = base * 100 + 1; code <= base * 100 + 9999; code += 1) {
    const candidate = String(code);
    if (free(candidate)) return candidate;
  }
  return "";
}

// The ledger's own prefixes are laid over the purchasing ones; no type is in both.
const DOCUMENT_PREFIX: Readonly<Record<DocumentNumberType, string>> = Object.freeze({
  ...PURCHASE_NUMBER_PREFIX,
  ...LEDGER_NUMBER_PREFIX,
});

export function formatDocumentNumber(type: DocumentNumberType, sequence: number): string {
  const prefix = Object.hasOwn(DOCUMENT_PREFIX, type) ? DOCUMENT_PREFIX[type] : "";
  return formatDocumentSequence(prefix, sequence);
}

// ---------------------------------------------------------------------------------------------
// The manual journal check

/** A typed amount as a number; an empty or unreadable value counts 0. */
function amountOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return readDecimal(value) ?? 0;
  return 0;
}

function isWholeAmount(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_JOURNAL_AMOUNT;
}

export function journalProblems(lines: readonly EnteredJournalLine[]): JournalProblem[] {
  const problems: JournalProblem[] = [];
  if (lines.length < 2) {
    problems.push({ line: null, message: "A journal needs at least two lines." });
  }
  if (lines.length > MAX_JOURNAL_LINES) {
    problems.push({
      line: null,
      message: `A journal can have at most ${MAX_JOURNAL_LINES} lines.`,
    });
  }
  let debits = 0;
  let credits = 0;
  lines.forEach((entry, index) => {
    if (!isRecord(entry) || !isLedgerAccount(entry.account)) {
      problems.push({ line: index, message: "Choose an account." });
      return;
    }
    if (!isJournalPostable(entry.account)) {
      const remedy = SUBLEDGER_REMEDY[entry.account] ?? "";
      const label = LEDGER_ACCOUNT_LABELS[entry.account];
      problems.push({ line: index, message: `${label} cannot take a journal. ${remedy}` });
    }
    const debit = amountOf(entry.debit);
    const credit = amountOf(entry.credit);
    if (!isWholeAmount(debit) || !isWholeAmount(credit)) {
      problems.push({ line: index, message: "Amounts must be whole numbers." });
    } else if (debit > 0 === credit > 0) {
      problems.push({ line: index, message: "Enter a debit OR a credit on each line." });
    }
    debits += debit;
    credits += credit;
  });
  if (lines.length >= 2 && debits !== credits) {
    problems.push({
      line: null,
      message: `Debits and credits must be equal (they differ by ${String(Math.abs(debits - credits))}).`,
    });
  }
  return problems;
}

export function journalTotal(lines: readonly Pick<EnteredJournalLine, "debit">[]): number {
  return lines.reduce((sum, entry) => sum + amountOf(entry.debit), 0);
}

export function isJournalDate(date: unknown, today: PlainDate): boolean {
  return isBusinessDate(date) && typeof today === "string" && date <= today;
}

// ---------------------------------------------------------------------------------------------
// Line builders

function entryLine(
  account: string,
  subAccountId: string | null | undefined,
  side: { debit: number } | { credit: number },
  memo: string | null,
): JournalEntryLine {
  return {
    account,
    subAccountId: subAccountId ?? null,
    debit: "debit" in side ? side.debit : 0,
    credit: "credit" in side ? side.credit : 0,
    memo,
  };
}

/** The receiving account's debit, then the paying account's credit, of the amount as given. */
export function transferLines(
  from: MoneyAccount,
  to: MoneyAccount,
  amount: number,
  memo?: string | null,
): JournalEntryLine[] {
  // An amount that is not a finite number would leave a side NaN and the pair unbalanced.
  const moved = finiteOrZero(amount);
  const note = memo ?? null;
  return [
    entryLine(to.parent, to.id, { debit: moved }, note),
    entryLine(from.parent, from.id, { credit: moved }, note),
  ];
}

/** Each balance on its account's natural side, and the net against "3050" Opening balances. */
export function openingBalanceLines(
  balances: readonly OpeningBalance[],
  isDebitBalance: (account: string) => boolean,
): JournalEntryLine[] {
  const lines: JournalEntryLine[] = [];
  let net = 0;
  for (const balance of balances) {
    const amount = roundHalfUp(amountOf(balance.amount));
    if (amount <= 0) continue;
    const onDebit = isDebitBalance(balance.account);
    const side = onDebit ? { debit: amount } : { credit: amount };
    lines.push(entryLine(balance.account, balance.subAccountId, side, "Opening balance"));
    net += onDebit ? amount : -amount;
  }
  const equity = LedgerAccount.OPENING_BALANCE_EQUITY;
  if (net > 0) lines.push(entryLine(equity, null, { credit: net }, "Opening balance"));
  if (net < 0) lines.push(entryLine(equity, null, { debit: -net }, "Opening balance"));
  return lines;
}

/** One bank-statement line booked: money in is debited to the money account first. */
export function statementLineEntry(
  money: MoneyAccount,
  other: { account: string; subAccountId?: string | null },
  amount: number,
  memo?: string | null,
): JournalEntryLine[] {
  const signed = finiteOrZero(amount);
  const size = roundHalfUp(Math.abs(signed));
  const note = memo ?? null;
  const moneyLine = (side: { debit: number } | { credit: number }) =>
    entryLine(money.parent, money.id, side, note);
  const otherLine = (side: { debit: number } | { credit: number }) =>
    entryLine(other.account, other.subAccountId, side, note);
  return signed > 0
    ? [moneyLine({ debit: size }), otherLine({ credit: size })]
    : [otherLine({ debit: size }), moneyLine({ credit: size })];
}

/** A cash count's difference (counted less expected) against "6300" Cash over or short. */
export function cashCountLines(cash: MoneyAccount, difference: number): JournalEntryLine[] {
  const signed = finiteOrZero(difference);
  const size = roundHalfUp(Math.abs(signed));
  if (size === 0) return [];
  const over = LedgerAccount.CASH_OVER_SHORT;
  return signed > 0
    ? [
        entryLine(cash.parent, cash.id, { debit: size }, "Cash count"),
        entryLine(over, null, { credit: size }, "Cash count"),
      ]
    : [
        entryLine(over, null, { debit: size }, "Cash count"),
        entryLine(cash.parent, cash.id, { credit: size }, "Cash count"),
      ];
}

// ---------------------------------------------------------------------------------------------
// Recurring dates

const MONTHS_AHEAD: Readonly<Record<string, number>> = Object.freeze({
  monthly: 1,
  quarterly: 3,
  yearly: 12,
});

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

function lastDayOf(year: number, monthIndex: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, monthIndex + 1, 0);
  return at.getUTCDate();
}

/**
 * The next date of a recurring entry. Months step from the date's month to the anchor day,
 * cut to the month's last day; the date's own day is not used, so a day cut short in
 * February comes back in March.
 */
export function nextOccurrence(
  date: PlainDate,
  frequency: RecurringFrequency,
  anchorDay: number,
): PlainDate {
  if (typeof date !== "string" || !DATE_SHAPE.test(date)) return date;
  if (frequency === RecurringFrequency.WEEKLY) return addBusinessDays(date, 7);
  const ahead = Object.hasOwn(MONTHS_AHEAD, frequency) ? (MONTHS_AHEAD[frequency] ?? 12) : 12;
  const months = Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1 + ahead;
  const year = Math.floor(months / 12);
  const monthIndex = months % 12;
  // Without a usable anchor the entry keeps to the date's own day.
  const anchor = Number.isFinite(anchorDay) ? Math.floor(anchorDay) : Number(date.slice(8, 10));
  const day = Math.min(Math.max(1, anchor), lastDayOf(year, monthIndex));
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(year, 4)}-${pad(monthIndex + 1, 2)}-${pad(day, 2)}`;
}
